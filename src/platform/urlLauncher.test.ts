/*
 * Covers the three layers an address passes through: the scheme check, the browser launcher that
 * picks a new tab or the system handler, and the `UrlLauncher` object that forwards to the
 * installed implementation. The browser launcher gets a fake window, so nothing navigates. The
 * last group swaps the shared implementation and restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserUrlLauncher,
  FakeUrlLauncher,
  UrlLauncher,
  parseOpenableUrl,
  type LauncherWindow,
} from './urlLauncher';

/**
 * Wrapping `open` in `vi.fn` records calls even when a test passes a plain function, and
 * `location` is a bare object, so setting `href` only stores text.
 */
function fakeWindow(open: LauncherWindow['open'] = vi.fn(() => null)) {
  return { open: vi.fn(open), location: { href: 'http://localhost/' } };
}

describe('parseOpenableUrl', () => {
  it.each([
    ['https://velkora.example/a?b=1', true],
    ['http://velkora.example', true],
    ['mailto:help@velkora.example', true],
    ['tel:+4930123456', true],
    ['HTTPS://velkora.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['/download/ostrane.apk', false],
    ['not a url', false],
    ['', false],
  ])('%j openable: %s', (text, openable) => {
    // `URL` lower-cases the scheme, so `HTTPS:` matches the list; a path such as
    // `/download/ostrane.apk` has no base to resolve against, throws and gives null.
    expect(parseOpenableUrl(text) !== null).toBe(openable);
  });
});

describe('BrowserUrlLauncher', () => {
  it('opens web pages in a new tab without handing over this page', async () => {
    const win = fakeWindow();
    // window.open answers null under "noopener" even when the tab opened.
    await expect(new BrowserUrlLauncher(win).open('https://velkora.example/x')).resolves.toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://velkora.example/x', '_blank', 'noopener,noreferrer');
    expect(win.location.href).toBe('http://localhost/');
  });

  it.each(['mailto:help@velkora.example', 'tel:+4930123456'])('hands %s to the system', async (url) => {
    const win = fakeWindow();
    await expect(new BrowserUrlLauncher(win).open(url)).resolves.toBe(true);
    expect(win.location.href).toBe(url);
    expect(win.open).not.toHaveBeenCalled();
  });

  it('refuses other schemes and reports a blocked window as not opened', async () => {
    const win = fakeWindow(() => {
      throw new Error('blocked');
    });
    const launcher = new BrowserUrlLauncher(win);
    await expect(launcher.open('javascript:alert(1)')).resolves.toBe(false);
    // The scheme check returns before the window is touched, so the throwing `open` is reached
    // only by the https address below.
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.href).toBe('http://localhost/');
    await expect(launcher.open('https://velkora.example')).resolves.toBe(false);
  });
});

describe('UrlLauncher', () => {
  const original = UrlLauncher.current;
  afterEach(() => UrlLauncher.use(original));

  it('passes openable addresses to the installed layer and refuses the rest before it', async () => {
    const fake = new FakeUrlLauncher();
    UrlLauncher.use(fake);
    await expect(UrlLauncher.open('https://velkora.example')).resolves.toBe(true);
    await expect(UrlLauncher.open('javascript:alert(1)')).resolves.toBe(false);
    fake.canOpen = false;
    await expect(UrlLauncher.open('tel:123')).resolves.toBe(false);
    // `tel:123` is recorded although the answer was false: `canOpen` changes the fake's reply,
    // while the script address never reached it.
    expect(fake.opened).toEqual(['https://velkora.example', 'tel:123']);
  });
});
