/*
 * Runs the update check against a fake service and a fake launcher, with a real navigator and
 * toast host rendered, so the cases read what a user would see next to the manager's own fields.
 * Before each case a new navigator, service, launcher and manager are made; the case then sets the
 * service's answer and calls checkAndPrompt. That call settles only when its prompt has closed, so
 * cases that open a prompt start the check without awaiting it and click their way through. The
 * version comparison is a pure function and is tested apart, without that set-up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Container } from '../../core/di';
import { Navigator, NavigatorHost } from '../../core/navigation';
import { ToastHost, toastStore } from '../../core/ui';
import { AppUpdateModel, type AppUpdateInit } from '../../data/models/AppUpdateModel';
import { ApiException } from '../../data/services/ApiException';
import { AppUpdateService } from '../../data/services/AppUpdateService';
import { PackageInfo } from '../../platform/packageInfo';
import { FakeUrlLauncher, UrlLauncher } from '../../platform/urlLauncher';
import { AppUpdateManager, STORE_URL, compareVersions } from './AppUpdateManager';

const APK = 'https://velkora.example/download/ostrane.apk';
/**
 * A short real wait for cases that expect nothing to happen. waitFor can't serve there: it would
 * pass on its first look, before a wrong prompt had time to load and appear.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

class FakeAppUpdateService extends AppUpdateService {
  calls = 0;
  /**
   * A function, not a ready promise, so that a rejection comes into being only when the check asks
   * for it and is there to catch it.
   */
  answer: () => Promise<AppUpdateModel> = async () => new AppUpdateModel();

  override getLatest(): Promise<AppUpdateModel> {
    this.calls++;
    return this.answer();
  }

  /**
   * Builds a new model on every call, so two checks never share an instance and a comparison by
   * identity can tell their results apart.
   */
  answers(init: AppUpdateInit): void {
    this.answer = async () => new AppUpdateModel(init);
  }
}

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10 is after 1.9 because 10 > 9, and the first part that differs
  // decides: 2.0 beats 1.9.9 at once. The last row has a part above 2^53, which stays exact
  // because parts are read as bigint.
  it.each([
    ['1.2.10', '1.3.0', -1],
    ['1.10', '1.9', 1],
    ['2.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['v1.2-beta', '1.2', 0],
    ['v1.3-rc1', '1.2.9', 1],
    ['1.0.0.1', '1.0', 1],
    ['', '0.0', 0],
    ['', '0.0.1', -1],
    ['12345678901234567890.1', '12345678901234567890.0', 1],
  ])('%j against %j is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For equal versions -expected is -0, which toBe
    // tells apart from 0, so `|| 0` turns it back into plain 0.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('AppUpdateManager.checkAndPrompt', () => {
  let n: Navigator;
  let service: FakeAppUpdateService;
  let launcher: FakeUrlLauncher;
  let manager: AppUpdateManager;
  // Read while the suite is being set up, before any case puts its fake in place, so afterEach can
  // restore the real one.
  const originalLauncher = UrlLauncher.current;

  // Null when no toast is on screen, which lets a case assert silence as well as a message.
  const toastText = () => screen.queryByTestId('toast')?.textContent ?? null;
  // Climbs from the text to the navigator entry around it and takes that entry's own barrier. With
  // the dialog and the sheet open together, each text therefore leads to the right one.
  const barrierOf = (text: string) =>
    screen
      .getByText(text)
      .closest<HTMLElement>('[data-entry-id]')!
      .querySelector<HTMLElement>('[data-barrier]')!;

  // A case may call this again to replace the manager made in beforeEach. Without a storeUrl
  // option the manager falls back to STORE_URL.
  function setUp(options: { storeUrl?: string } = {}) {
    manager = new AppUpdateManager(service, { navigator: n, ...options });
  }

  beforeEach(() => {
    n = new Navigator({ container: new Container() });
    service = new FakeAppUpdateService();
    launcher = new FakeUrlLauncher();
    UrlLauncher.use(launcher);
    // The installed app for cases that set nothing else: an offer counts as newer with a version
    // above 1.0.0 or a version code from 6 up.
    PackageInfo.use({ version: '1.0.0', buildNumber: '5' });
    setUp();
    render(
      <>
        <NavigatorHost navigator={n} />
        <ToastHost />
      </>,
    );
    // Gives the prompts a page to lie over; the forced-update case later counts on it being the
    // single entry left.
    act(() => void n.push(() => <p>splash</p>));
  });

  // The toast store, package info and launcher are shared by the whole module, so what a case
  // leaves in them would reach the next one.
  afterEach(async () => {
    act(() => toastStore.hide());
    PackageInfo.reset();
    UrlLauncher.use(originalLauncher);
    await settle();
  });

  // Either sign is enough: 1.3.0 with code 1 is newer than 1.2.10 with build 5 by its text alone,
  // and code 6 beats build 5 although the texts are equal. A build of "abc" is read as 0, so code
  // 1 is already higher.
  it.each([
    ['a higher build of the same version', true, '1.0.0', '5', { version: '1.0.0', versionCode: 6 }],
    ['a later version text', true, '1.2.10', '5', { version: '1.3.0', versionCode: 1 }],
    ['an older version text with a lower code', false, '1.3.0', '5', { version: '1.2.10', versionCode: 4 }],
    ['no version and no code', false, '1.0.0', '5', {}],
    [
      'a build number that is not an integer, as 0',
      true,
      '1.0.0',
      'abc',
      { version: '1.0.0', versionCode: 1 },
    ],
  ])('%s: newer %s', async (_case, newer, version, buildNumber, latest: AppUpdateInit) => {
    PackageInfo.use({ version, buildNumber });
    // Each row asks for a forced update, which shows that the flag counts only together with a
    // newer version: the older offer must leave isForceUpdate false.
    service.answers({ ...latest, forceUpdate: true });
    let done = false;
    // `void` keeps the promise from act. Handed over, it would make act wait for the check, which
    // can't end while the prompt is open.
    act(() => void manager.checkAndPrompt(false).then(() => (done = true)));
    // The manager sets latest and both flags in one action, so the flags are final as soon as
    // latest is there.
    await waitFor(() => expect(manager.latest).not.toBeNull());
    expect(manager.hasUpdate).toBe(newer);
    expect(manager.isForceUpdate).toBe(newer);
    if (newer) expect(await screen.findByText('Update Available')).toBeInTheDocument();
    await settle();
    expect(screen.queryByText('Update Available') !== null).toBe(newer);
    // The check lasts as long as its prompt.
    expect(done).toBe(!newer);
  });

  it('offers an optional update that "Later" or a tap outside puts off', async () => {
    service.answers({ version: '2.0.0', versionCode: 20, releaseNotes: 'Faster booking', downloadUrl: APK });
    let check = Promise.resolve();
    act(() => void (check = manager.checkAndPrompt(false)));
    expect(await screen.findByText('Version 2.0.0 is available.')).toBeInTheDocument();
    expect(screen.getByText('Faster booking')).toBeInTheDocument();
    expect(screen.queryByText('This update is required to continue.')).not.toBeInTheDocument();
    // The flag is cleared only after the dialog's promise has settled, so an open prompt still
    // counts as a running check.
    expect(manager.isChecking).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    await check;
    expect(manager.isChecking).toBe(false);
    // Putting the update off closes the prompt but doesn't change what the check found.
    expect({ hasUpdate: manager.hasUpdate, isForceUpdate: manager.isForceUpdate }).toEqual({
      hasUpdate: true,
      isForceUpdate: false,
    });
    await waitFor(() => expect(screen.queryByText('Update Available')).not.toBeInTheDocument());

    act(() => void (check = manager.checkAndPrompt(false)));
    await screen.findByText('Update Available');
    fireEvent.click(barrierOf('Update Available'));
    await check;
    expect(launcher.opened).toEqual([]);
  });

  it('holds a forced update until a source is opened, with no way to dismiss it', async () => {
    // The spaces round the address are deliberate: the manager trims it, so the launcher must
    // receive the bare APK address below.
    service.answers({ version: '2.0.0', versionCode: 20, downloadUrl: ` ${APK} `, forceUpdate: true });
    let done = false;
    act(() => void manager.checkAndPrompt(false).then(() => (done = true)));
    expect(await screen.findByText('This update is required to continue.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Later' })).not.toBeInTheDocument();

    // A forced prompt is opened with barrierDismissible false, so this tap must have no effect;
    // the wait gives a wrong close time to show.
    fireEvent.click(barrierOf('Update Available'));
    await settle();
    expect(screen.getByText('Update Available')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Select Update Source')).toBeInTheDocument();
    expect(screen.getByText('Google Play')).toBeInTheDocument();
    expect(screen.queryByText('Cancel')).not.toBeInTheDocument();
    fireEvent.click(barrierOf('Select Update Source'));
    await settle();
    expect(screen.getByText('Select Update Source')).toBeInTheDocument();

    // The sheet closes with the chosen address, the manager opens it, and only then does the check
    // end.
    fireEvent.click(screen.getByText('Download APK'));
    await waitFor(() => expect(done).toBe(true));
    expect(launcher.opened).toEqual([APK]);
    await waitFor(() => expect(screen.queryByText('Update Available')).not.toBeInTheDocument());
    expect(manager.hasUpdate && manager.isForceUpdate).toBe(true);
    // The page under the prompt stays.
    expect(n.stack).toHaveLength(1);
  });

  it('offers only the store when there is no download address, and "Cancel" opens nothing', async () => {
    // A blank address is empty once trimmed and adds no source, which leaves the store as the only
    // choice.
    service.answers({ version: '2.0.0', downloadUrl: '  ' });
    act(() => void manager.checkAndPrompt(false));
    fireEvent.click(await screen.findByRole('button', { name: 'Update' }));
    await screen.findByText('Select Update Source');
    expect(screen.queryByText('Download APK')).not.toBeInTheDocument();

    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Update Available')).not.toBeInTheDocument());
    expect(launcher.opened).toEqual([]);

    // This works only if "Cancel" ended the first check. With isChecking still true the call would
    // return at once and no "Update" button would come.
    act(() => void manager.checkAndPrompt(false));
    fireEvent.click(await screen.findByRole('button', { name: 'Update' }));
    fireEvent.click(await screen.findByText('Google Play'));
    await waitFor(() => expect(launcher.opened).toEqual([STORE_URL]));
    // Holds while VITE_STORE_URL is unset for the test run, because a value there replaces the
    // default address.
    expect(STORE_URL).toBe('https://play.google.com/store/apps/details?id=com.velkora.ostrane');
  });

  // The first three addresses are refused before the launcher is asked, so nothing is recorded as
  // opened. The last passes that test and reaches the launcher, which records it but can't open
  // it, hence the other message.
  it.each([
    ['javascript:alert(document.cookie)', true, 'Invalid update URL.', []],
    ['file:///sdcard/ostrane.apk', true, 'Invalid update URL.', []],
    ['ostrane.apk', true, 'Invalid update URL.', []],
    [APK, false, 'Unable to open update URL.', [APK]],
  ])('opening %j (platform can open: %s) says %j', async (downloadUrl, canOpen, message, opened) => {
    launcher.canOpen = canOpen;
    service.answers({ version: '2.0.0', downloadUrl });
    act(() => void manager.checkAndPrompt(false));
    fireEvent.click(await screen.findByRole('button', { name: 'Update' }));
    fireEvent.click(await screen.findByText('Download APK'));
    await waitFor(() => expect(toastText()).toBe(message));
    expect(launcher.opened).toEqual(opened);
  });

  it('says so when there is no source at all', async () => {
    setUp({ storeUrl: '' });
    service.answers({ version: '2.0.0' });
    act(() => void manager.checkAndPrompt(false));
    fireEvent.click(await screen.findByRole('button', { name: 'Update' }));
    // The manager reports this before it loads the sheet, so no sheet may follow the toast.
    await waitFor(() => expect(toastText()).toBe('No available update source found.'));
    expect(screen.queryByText('Select Update Source')).not.toBeInTheDocument();
  });

  // With report on, an ApiException shows its own message and any other error the general text.
  // With it off, both a failure and "no update" stay silent.
  it.each([
    [
      true,
      async () => new AppUpdateModel({ version: '1.0.0', versionCode: 5 }),
      'You are already on the latest version.',
    ],
    [
      true,
      () => Promise.reject(new ApiException(503, '{}', 'Maintenance until noon')),
      'Maintenance until noon',
    ],
    [true, () => Promise.reject(new TypeError('Failed to fetch')), 'Please try again later.'],
    [false, () => Promise.reject(new ApiException(500, '{}', 'Server error')), null],
    [false, async () => new AppUpdateModel({ version: '1.0.0' }), null],
  ])('with report %s tells the outcome: %#', async (report, answer, toast) => {
    service.answer = answer;
    // No prompt opens in these rows, so the check can be awaited inside act.
    await act(() => manager.checkAndPrompt(report));
    expect(toastText()).toBe(toast);
    expect(manager.isChecking).toBe(false);
    expect(screen.queryByText('Update Available')).not.toBeInTheDocument();
  });

  it('keeps the last outcome when a later check fails', async () => {
    service.answers({ version: '1.0.0', versionCode: 3 });
    await act(() => manager.checkAndPrompt(true));
    const first = manager.latest;
    service.answer = () => Promise.reject(new Error('offline'));
    await act(() => manager.checkAndPrompt(true));
    // Compared by identity: a failing request throws before the manager writes any result, so the
    // very same model must still be there.
    expect(manager.latest).toBe(first);
    expect(manager.hasUpdate).toBe(false);
  });

  it('runs one check at a time: a second call returns at once', async () => {
    let release: (m: AppUpdateModel) => void = () => {};
    service.answer = () => new Promise((resolve) => (release = resolve));
    // The check runs as far as getLatest before it first yields, so `release` already holds the
    // real resolver when this call returns.
    const first = manager.checkAndPrompt(true);
    await manager.checkAndPrompt(true);
    expect(service.calls).toBe(1);
    expect(manager.isChecking).toBe(true);

    release(new AppUpdateModel({ version: '1.0.0' }));
    await act(() => first);
    expect(manager.isChecking).toBe(false);
    // A third check reaching the service shows that the end of the first one lifted the block.
    service.answers({ version: '1.0.0' });
    await act(() => manager.checkAndPrompt(true));
    expect(service.calls).toBe(2);
  });
});
