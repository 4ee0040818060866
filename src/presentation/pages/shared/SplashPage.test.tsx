/*
 * Runs the splash page inside a real Navigator, with plain stubs for the auth controller and the
 * update manager and with fake timers in place of its wait. Each test first sets the stubs, then
 * `start()` mounts the host and opens `/splash`, and `advance()` moves the clock. The outcome is
 * read from the current route, the stack and the alert text. The container, navigator and stubs
 * are rebuilt for each test, while the `AppStart` loader lives outside them and has to be put
 * back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost, type RouteDef } from '../../../core/navigation';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { AuthController } from '../../controllers/AuthController';
import { AppStart } from '../../services/AppStart';
import { AppUpdateManager } from '../../services/AppUpdateManager';
import { PAGE_LOAD_FAILED_TEXT } from '../../widgets/pageLoadFailed';
import SplashPage from './SplashPage';
import { deferred } from '../../../test/deferred';

const t = DateTime.fromISO('2024-01-01T00:00:00Z');
const someone = new UserModel({
  id: 'u1',
  name: 'U',
  email: 'u@x.test',
  role: UserRole.student,
  createdAt: t,
  updatedAt: t,
});

const route = (name: string, component = () => <p>{name}</p>): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

let c: Container;
let n: Navigator;
/**
 * Only what the splash reads. With `loadStatus` left unset, a null user counts as signed out and
 * leads to `/welcome`; a status of kind `error` keeps the splash instead.
 */
let auth: {
  currentUser: UserModel | null;
  loadStatus?: { kind: string; message?: string };
  whenRestored: ReturnType<typeof vi.fn>;
  retryRestore: ReturnType<typeof vi.fn>;
};
let updates: { hasUpdate: boolean; isForceUpdate: boolean; checkAndPrompt: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // Has to come before the splash mounts, or its delay would be set on the real clock and
  // `advance()` could not reach it.
  vi.useFakeTimers();
  c = new Container();
  n = new Navigator({ container: c });
  n.setRoutes([route('/splash', SplashPage), route('/main'), route('/welcome'), route('/login')]);
  auth = { currentUser: null, whenRestored: vi.fn(async () => {}), retryRestore: vi.fn(async () => {}) };
  updates = { hasUpdate: false, isForceUpdate: false, checkAndPrompt: vi.fn(async () => {}) };
  c.put(AuthController, auth as unknown as AuthController);
});

afterEach(() => {
  vi.useRealTimers();
  AppStart.setLoader(() => Promise.resolve());
});

function start({ withManager = true } = {}) {
  // Registered here and not in `beforeEach`, so that a test can leave it out; the splash then
  // skips the update check and goes on.
  if (withManager) c.put(AppUpdateManager, updates as unknown as AppUpdateManager);
  render(<NavigatorHost navigator={n} />);
  // `void` makes the callback return undefined, so `act` stays synchronous and does not wait for
  // the navigation's promise.
  act(() => void n.offAllNamed('/splash'));
}

/**
 * The async form also lets promise callbacks run, so `advance(0)` is enough to carry on after a
 * promise settles when no timer is left to wait for.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('SplashPage', () => {
  it.each([
    ['a signed-in user', someone, true, '/main'],
    ['nobody', null, true, '/welcome'],
    ['a signed-in user, no update manager', someone, false, '/main'],
  ])('after 3 s and a silent update check, %s goes to %s', async (_name, user, withManager, target) => {
    auth.currentUser = user;
    start({ withManager });
    // 2999 + 1 = 3000: the two steps pin both sides of `SPLASH_DURATION_MS`, with nothing checked
    // or opened before the last millisecond.
    await advance(2999);
    expect(n.currentRoute).toBe('/splash');
    expect(updates.checkAndPrompt).not.toHaveBeenCalled();

    await advance(1);
    if (withManager) expect(updates.checkAndPrompt).toHaveBeenCalledWith(false);
    expect(n.currentRoute).toBe(target);
    // One entry means that the target replaced the splash; had it been pushed on top, Back would
    // lead to the splash again.
    expect(n.stack).toHaveLength(1);
  });

  it('stays under a forced update, and goes on once an optional one is closed', async () => {
    const prompt = deferred();
    // The flag is raised during the check, as the splash reads `hasUpdate` only after
    // `checkAndPrompt` has settled.
    updates.checkAndPrompt.mockImplementation(() => {
      updates.hasUpdate = true;
      return prompt.promise;
    });
    start();
    await advance(3000);
    expect(n.currentRoute).toBe('/splash');
    prompt.resolve();
    await advance(0);
    expect(n.currentRoute).toBe('/welcome');

    n.setRoutes([route('/splash', SplashPage), route('/welcome')]);
    // `hasUpdate` is still true from the first half, so this flag alone turns the answer from "go
    // on" to "stay".
    updates.isForceUpdate = true;
    // Replaces the pending prompt with one that settles at once, so it is the forced flag that
    // holds the splash and not an open promise.
    updates.checkAndPrompt.mockResolvedValue(undefined);
    act(() => void n.offAllNamed('/splash'));
    await advance(60_000);
    expect(n.currentRoute).toBe('/splash');
  });

  it('waits for the stored session to be restored before deciding', async () => {
    const restore = deferred();
    auth.whenRestored.mockReturnValue(restore.promise);
    start();
    // Well past the 3000 ms delay, so only the pending `whenRestored` can be holding the splash.
    await advance(10_000);
    expect(n.currentRoute).toBe('/splash');

    // Set before the promise resolves, because the splash reads `currentUser` right after that
    // wait.
    auth.currentUser = someone;
    restore.resolve();
    await advance(0);
    expect(n.currentRoute).toBe('/main');
  });

  it('keeps a failed restore on the splash with its text, and goes on after a retry that works', async () => {
    auth.loadStatus = { kind: 'error', message: 'Internal Server Error' };
    // The first retry fails again, the second one restores the user.
    auth.retryRestore
      .mockImplementationOnce(async () => {
        // A different message shows that the splash reads `loadStatus` afresh after each retry.
        auth.loadStatus = { kind: 'error', message: 'Failed to fetch' };
      })
      .mockImplementationOnce(async () => {
        auth.currentUser = someone;
        auth.loadStatus = { kind: 'success' };
      });
    start();
    await advance(3000);
    expect(n.currentRoute).toBe('/splash');
    expect(screen.getByRole('alert')).toHaveTextContent('Internal Server Error');

    // This retry calls `retryRestore` and then decides again, without the 3 s delay, so no time
    // has to pass.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(n.currentRoute).toBe('/splash');
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to fetch');

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(auth.retryRestore).toHaveBeenCalledTimes(2);
    expect(n.currentRoute).toBe('/main');
  });

  it('offers "Retry" when the next screen\'s code cannot be loaded, and goes on once it can', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const main = () => <p>/main</p>;
    const page = vi
      .fn(async () => ({ default: main }))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    n.loadBeforeOpen = true;
    // `/main` has no ready `component` here, only the loader that rejects on its first call and
    // resolves from the second on.
    n.setRoutes([route('/splash', SplashPage), { name: '/main', page }, route('/welcome')]);
    auth.currentUser = someone;
    start();
    await advance(3000);
    expect(n.currentRoute).toBe('/splash');
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_LOAD_FAILED_TEXT);

    // The failure came after the services had loaded, so the retry goes through `retryRestore`
    // before it opens `/main` again.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(n.currentRoute).toBe('/main');
    error.mockRestore();
  });

  it('offers "Retry" when the services\' code cannot be loaded, and runs the update check once they can', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const services = vi
      .fn(() => Promise.resolve())
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    AppStart.setLoader(services);
    auth.currentUser = someone;
    start();
    await advance(3000);
    expect(n.currentRoute).toBe('/splash');
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_LOAD_FAILED_TEXT);
    expect(updates.checkAndPrompt).not.toHaveBeenCalled();

    // The failure came before the start, so this retry takes the other path: services, update
    // check, then the decision.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(services).toHaveBeenCalledTimes(2);
    expect(updates.checkAndPrompt).toHaveBeenCalledTimes(1);
    // The restore was never tried, so it is not retried: it starts with the services.
    expect(auth.retryRestore).not.toHaveBeenCalled();
    expect(n.currentRoute).toBe('/main');
    error.mockRestore();
  });

  it('does not navigate once something else has replaced it', async () => {
    auth.currentUser = someone;
    start();
    await advance(1000);
    act(() => void n.offAllNamed('/login'));
    // 1000 + 5000 passes the 3000 ms mark, so the start still runs to its end; the check that the
    // splash is active is what stops it from replacing `/login`.
    await advance(5000);
    expect(n.currentRoute).toBe('/login');
    expect(n.stack).toHaveLength(1);
  });
});
