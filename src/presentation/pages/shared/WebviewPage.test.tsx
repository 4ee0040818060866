/*
 * Runs WebviewPage on a real Navigator, with a fake launcher standing in for the platform one. A
 * plain page is pushed first, so the web page has something beneath it to return to. The tests
 * then read the addresses the launcher recorded, the route on top and the text on screen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost } from '../../../core/navigation';
import { FakeUrlLauncher, UrlLauncher } from '../../../platform/urlLauncher';
import WebviewPage from './WebviewPage';

/**
 * Read before any test swaps the launcher, so afterEach can put it back.
 */
const originalLauncher = UrlLauncher.current;
let launcher: FakeUrlLauncher;
let n: Navigator;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  UrlLauncher.use(launcher);
  n = new Navigator({ container: new Container() });
  render(<NavigatorHost navigator={n} />);
  act(() => void n.push(() => <p>settings</p>));
});

afterEach(() => UrlLauncher.use(originalLauncher));

function open(url: string) {
  act(() => void n.push(() => <WebviewPage title="Terms" url={url} />, { name: '/webview' }));
}

describe('WebviewPage', () => {
  it('opens the address outside the app and closes, back to the page that opened it', async () => {
    open('https://velkora.example/terms');
    expect(screen.getByRole('heading', { name: 'Terms' })).toBeInTheDocument();
    // Lets the awaited launcher call and the close after it settle; the stack still holds both
    // pages until then.
    await act(async () => {});
    expect(launcher.opened).toEqual(['https://velkora.example/terms']);
    expect(n.stack).toHaveLength(1);
    expect(n.currentRoute).toBe('');
  });

  it.each([
    ['an address that cannot be parsed', 'not a link', 'Invalid link format', []],
    [
      'an address the browser cannot open',
      'https://velkora.example/x',
      'Unable to open link',
      ['https://velkora.example/x'],
    ],
    // Refused by the launcher before any browser sees it.
    ['an address of another scheme', 'javascript:alert(1)', 'Unable to open link', []],
  ])('stays with a message for %s', async (_case, url, message, opened) => {
    // Set before the page mounts, because its effect calls the launcher straight away. The
    // javascript address parses as a URL and so passes the page's own check, while "not a link"
    // stops there.
    launcher.canOpen = false;
    open(url);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(launcher.opened).toEqual(opened);
    expect(n.currentRoute).toBe('/webview');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
