/*
 * Exercises the About screen's controller: reading the installed version, running the update
 * check, opening contacts and copying text. The manager and clipboard are passed in as fakes,
 * while the launcher, package info and toast are shared module state that is reset after each
 * test. Outcomes are read from the controller's fields, the fake launcher's record and the current
 * toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../core/ui';
import { AppUpdateModel } from '../../data/models/AppUpdateModel';
import { PackageInfo } from '../../platform/packageInfo';
import { FakeUrlLauncher, UrlLauncher } from '../../platform/urlLauncher';
import type { AppUpdateManager } from '../services/AppUpdateManager';
import { AboutController, type AboutContacts } from './AboutController';

const contacts: AboutContacts = {
  email: 'help@school.example',
  phone: '+1 555 010 0199',
  messengerUrl: 'https://chat.example/15550100199',
};

/** Stands in for the manager: a check that ends when the test says so, with chosen results. */
function fakeManager() {
  // Does nothing until a check starts and its promise supplies the real resolver.
  let finish: () => void = () => {};
  const manager = {
    latest: null as AppUpdateModel | null,
    hasUpdate: false,
    checkAndPrompt: vi.fn(
      (_report: boolean) =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    ),
  };
  // The wrapper looks `finish` up when called; returning the variable itself would hand out the
  // initial no-op.
  return { manager, finish: () => finish() };
}

const toast = () => toastStore.current?.text ?? null;
const originalLauncher = UrlLauncher.current;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  UrlLauncher.use(launcher);
});

afterEach(() => {
  toastStore.hide();
  PackageInfo.reset();
  UrlLauncher.use(originalLauncher);
});

/**
 * The cast is needed because the fake has only the members the controller uses. `options` is
 * spread last, so a test can replace the contacts.
 */
const build = (manager = fakeManager().manager, options = {}) =>
  new AboutController(manager as unknown as AppUpdateManager, { contacts, ...options });

describe('AboutController installed version', () => {
  it.each([
    ['an integer build', '2.3.4', '17', 17],
    ['a build that is not an integer, kept at 1', '2.3.4', '17b', 1],
  ])('reads %s at start', async (_case, version, buildNumber, shown) => {
    PackageInfo.use({ version, buildNumber });
    const controller = build();
    // Construction leaves the defaults in place; package info is read only in `onInit`.
    expect([controller.version, controller.buildNumber]).toEqual(['1.0.0', 1]);
    controller.onInit();
    // `onInit` returns no promise for the read it starts, so the test polls for the result.
    await vi.waitFor(() => expect(controller.version).toBe(version));
    expect(controller.buildNumber).toBe(shown);
  });
});

describe('AboutController.checkUpdate', () => {
  it('runs one reporting check at a time and copies its outcome', async () => {
    const { manager, finish } = fakeManager();
    const controller = build(manager);
    const first = controller.checkUpdate();
    // The flag is set before the first await, which is why the overlapping call below returns
    // without reaching the manager.
    expect(controller.isChecking).toBe(true);
    void controller.checkUpdate();
    expect(manager.checkAndPrompt).toHaveBeenCalledTimes(1);
    expect(manager.checkAndPrompt).toHaveBeenCalledWith(true);

    const latest = new AppUpdateModel({ version: '2.0.0', versionCode: 20 });
    // The results must be in place before `finish()`, because the controller copies them once the
    // manager's promise resolves.
    Object.assign(manager, { latest, hasUpdate: true });
    finish();
    await first;
    expect(controller.isChecking).toBe(false);
    // `toBe` compares identity: `latest` is observed by reference, so the model is stored as it
    // is.
    expect(controller.latest).toBe(latest);
    expect(controller.hasUpdate).toBe(true);

    void controller.checkUpdate();
    // Two calls out of three requests: the overlapping one was dropped, and this one passes
    // because the flag was cleared.
    expect(manager.checkAndPrompt).toHaveBeenCalledTimes(2);
  });

  it('clears the flag when the check fails', async () => {
    const { manager } = fakeManager();
    manager.checkAndPrompt.mockRejectedValueOnce(new Error('boom'));
    const controller = build(manager);
    // The controller has a `finally` but no `catch`, so the error reaches the caller after the
    // flag is reset, and the copying of results is skipped.
    await expect(controller.checkUpdate()).rejects.toThrow('boom');
    expect(controller.isChecking).toBe(false);
    expect(controller.latest).toBeNull();
  });
});

describe('AboutController contacts', () => {
  it('opens the mail app with a mailto address and the messenger with its link', async () => {
    const controller = build();
    await controller.openEmail();
    await controller.openMessenger();
    expect(launcher.opened).toEqual(['mailto:help@school.example', 'https://chat.example/15550100199']);
    expect(toast()).toBeNull();
  });

  it.each([
    ['the mail app', 'openEmail', 'Unable to open your mail app.'],
    ['the messenger', 'openMessenger', 'Unable to open WhatsApp.'],
  ] as const)('tells when %s cannot be opened', async (_case, action, message) => {
    launcher.canOpen = false;
    await build()[action]();
    expect(toast()).toBe(message);
  });

  it('never hands a chat link of another scheme to the browser', async () => {
    const controller = build(undefined, { contacts: { ...contacts, messengerUrl: 'javascript:alert(1)' } });
    await controller.openMessenger();
    // `canOpen` is still true here; the list is empty because `UrlLauncher.open` refuses the
    // scheme before calling the installed launcher.
    expect(launcher.opened).toEqual([]);
    expect(toast()).toBe('Unable to open WhatsApp.');
  });

  it('copies a value and says so, and claims nothing when the clipboard refuses', async () => {
    const clipboard = vi.fn(async (_text: string) => {});
    await build(undefined, { clipboard }).copy(contacts.email);
    expect(clipboard).toHaveBeenCalledWith('help@school.example');
    // The toast's text is the copied value itself.
    expect(toast()).toBe('help@school.example');

    // Clears the first toast, which would otherwise still be current and fail the null check
    // below.
    toastStore.hide();
    clipboard.mockRejectedValueOnce(new Error('denied'));
    await build(undefined, { clipboard }).copy(contacts.phone);
    expect(toast()).toBeNull();
  });
});
