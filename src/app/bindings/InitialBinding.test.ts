/*
 * Checks start-up registration and what happens when a session expires. The first part runs the
 * whole binding on the real service classes, with storage, network and push sync replaced, and
 * reads the recorded `container.put` calls for order, lifetime and identity. The second part calls
 * the message reader and the handler directly without running the binding, so what the container
 * holds decides which sign-out branch is taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { nav, type RouteDef } from '../../core/navigation';
import { ApiClient } from '../../data/services/ApiClient';
import { ApiException } from '../../data/services/ApiException';
import { AuthService } from '../../data/services/AuthService';
import { FirebasePushService } from '../../data/services/FirebasePushService';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { AuthController } from '../../presentation/controllers/AuthController';
import { NotificationsController } from '../../presentation/controllers/NotificationsController';
import { ToastHelper } from '../../presentation/widgets/ToastHelper';
import { InitialBinding } from './InitialBinding';

const blank = () => null;
const routes: RouteDef[] = ['/main', '/login'].map((name) => ({
  name,
  page: async () => ({ default: blank }),
  component: blank,
}));

// The container is shared by all tests here. An `AuthController` left in it would send the last
// test through `logout` instead of the branch that clears the token.
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('InitialBinding', () => {
  it('registers the 23 long-lived services permanently, in order, then starts the push sync', () => {
    Preferences.useStore(new MemoryPreferenceStore());
    // A request sent while the services start gets a network error, so the test does not depend on
    // a server.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    const sync = vi.spyOn(FirebasePushService.prototype, 'initAndSyncToken').mockResolvedValue();
    // The spy only records: calls still reach the real `put`, which the lookups further down rely
    // on.
    const put = vi.spyOn(container, 'put');
    new InitialBinding().dependencies();

    const names = put.mock.calls.map(([type]) => type.name);
    expect(names).toEqual([
      'AuthService',
      'FirebaseGoogleAuthService',
      'AppleAuthService',
      'VideoService',
      'AppointmentService',
      'CoachService',
      'SchoolService',
      'WebSocketService',
      'CacheService',
      'TabCacheManager',
      'VideoUploadStorageService',
      'NotificationService',
      'FirebasePushService',
      'AvailabilityService',
      'RecurringAppointmentService',
      'AccountDeletionService',
      'InviteService',
      'AppUpdateService',
      'AppBadgeService',
      'InviteClipboardService',
      'DeepLinkService',
      'AppUpdateManager',
      'AuthController',
      'NotificationsController',
    ]);
    // Every registration is permanent, so no route can release it.
    expect(put.mock.calls.every(([, , options]) => options?.permanent)).toBe(true);
    // The notification centre found the service registered earlier instead of adding its own.
    expect(container.find(NotificationsController).service).toBe(put.mock.calls[11][1]);
    // The indexes count from zero in the list of names above, so a service inserted before these
    // two shifts both.
    expect(container.find(FirebasePushService)).toBe(put.mock.calls[12][1]);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(ApiClient.instance.onUnauthorized).toBeTypeOf('function');
  });
});

describe('the expired-session path', () => {
  // For the rows expecting null the handler shows its default text. The two blanks come back
  // unchanged because the reader does not trim.
  it.each([
    ['only a "msg" text', '{"msg":"Token revoked"}', 'Token revoked'],
    ['"message" first', '{"message":"Gone","error":"x","msg":"y"}', 'Gone'],
    ['"error" when "message" is null', '{"message":null,"error":"Expired"}', 'Expired'],
    ['a blank text counts', '{"message":"  "}', '  '],
    ['a non-text "message" stops the search', '{"message":5,"error":"x"}', null],
    ['an empty text', '{"message":""}', null],
    ['a body that is not JSON', '<html>', null],
    ['an empty body', '', null],
    ['a JSON list', '["x"]', null],
  ])('reads %s', (_name, body, expected) => {
    expect(InitialBinding._extractUnauthorizedMessage(body)).toBe(expected);
  });

  it('signs out silently, opens the sign-in screen, then toasts after 100 ms', async () => {
    vi.useFakeTimers();
    const logout = vi.fn().mockResolvedValue(undefined);
    container.put(AuthController, { logout } as unknown as AuthController);
    nav.setRoutes(routes);
    void nav.offAllNamed('/main');
    const offAll = vi.spyOn(nav, 'offAllNamed');
    const toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});

    // This body is not JSON, so the default text is expected in the toast; the exception's own
    // message is not used for it.
    const done = new InitialBinding()._handleUnauthorized(new ApiException(401, '<html>', 'Session expired'));
    // The asynchronous advance also lets the awaited `logout` settle, so the 100 ms wait begins at
    // clock time 0: nothing is shown at 99, and the next millisecond brings the toast.
    await vi.advanceTimersByTimeAsync(99);
    expect(logout).toHaveBeenCalledWith({ showMessage: false });
    expect(offAll).toHaveBeenCalledWith('/login');
    expect(nav.currentRoute).toBe('/login');
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(toast).toHaveBeenCalledWith('Session expired', 'Your session has expired. Please sign in again.');
  });

  it('stays put when the sign-in screen is already showing, and clears the token without a controller', async () => {
    vi.useFakeTimers();
    const setToken = vi.spyOn(ApiClient.instance, 'setToken').mockResolvedValue();
    nav.setRoutes(routes);
    void nav.offAllNamed('/login');
    // Installed after the opening navigation, so it counts only calls made by the handler.
    const offAll = vi.spyOn(nav, 'offAllNamed');
    const toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
    const done = new InitialBinding()._handleUnauthorized(new ApiException(401, '{"msg":"Bye"}', 'x'));
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(setToken).toHaveBeenCalledWith(null);
    expect(offAll).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Session expired', 'Bye');
    // Looking for a controller that is absent must not register the sign-in service as a side
    // effect.
    expect(container.isRegistered(AuthService)).toBe(false);
  });
});
