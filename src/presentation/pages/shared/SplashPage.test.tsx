import { act, render } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost, type RouteDef } from '../../../core/navigation';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { AuthController } from '../../controllers/AuthController';
import { AppUpdateManager } from '../../services/AppUpdateManager';
import SplashPage from './SplashPage';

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

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let c: Container;
let n: Navigator;
let auth: { currentUser: UserModel | null; whenRestored: ReturnType<typeof vi.fn> };
let updates: { hasUpdate: boolean; isForceUpdate: boolean; checkAndPrompt: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  c = new Container();
  n = new Navigator({ container: c });
  n.setRoutes([route('/splash', SplashPage), route('/main'), route('/welcome'), route('/login')]);
  auth = { currentUser: null, whenRestored: vi.fn(async () => {}) };
  updates = { hasUpdate: false, isForceUpdate: false, checkAndPrompt: vi.fn(async () => {}) };
  c.put(AuthController, auth as unknown as AuthController);
});

afterEach(() => {
  vi.useRealTimers();
});

function start({ withManager = true } = {}) {
  if (withManager) c.put(AppUpdateManager, updates as unknown as AppUpdateManager);
  render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/splash'));
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('SplashPage', () => {
  it.each([
    ['a signed-in user', someone, true, '/main'],
    ['nobody', null, true, '/welcome'],
    ['a signed-in user, no update manager', someone, false, '/main'],
  ])('after 3 s and a silent update check, %s goes to %s', async (_name, user, withManager, target) => {
    auth.currentUser = user;
    start({ withManager });
    await advance(2999);
    expect(n.currentRoute).toBe('/splash');
    expect(updates.checkAndPrompt).not.toHaveBeenCalled();

    await advance(1);
    if (withManager) expect(updates.checkAndPrompt).toHaveBeenCalledWith(false);
    expect(n.currentRoute).toBe(target);
    expect(n.stack).toHaveLength(1);
  });

  it('stays under a forced update, and goes on once an optional one is closed', async () => {
    const prompt = deferred();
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
    updates.isForceUpdate = true;
    updates.checkAndPrompt.mockResolvedValue(undefined);
    act(() => void n.offAllNamed('/splash'));
    await advance(60_000);
    expect(n.currentRoute).toBe('/splash');
  });

  it('waits for the stored session to be restored before deciding', async () => {
    const restore = deferred();
    auth.whenRestored.mockReturnValue(restore.promise);
    start();
    await advance(10_000);
    expect(n.currentRoute).toBe('/splash');

    auth.currentUser = someone;
    restore.resolve();
    await advance(0);
    expect(n.currentRoute).toBe('/main');
  });

  it('does not navigate once something else has replaced it', async () => {
    auth.currentUser = someone;
    start();
    await advance(1000);
    act(() => void n.offAllNamed('/login'));
    await advance(5000);
    expect(n.currentRoute).toBe('/login');
    expect(n.stack).toHaveLength(1);
  });
});
