/*
 * Builds the services that live for the whole run and ties an expired session to sign-out.
 * `dependencies` first gives the API client its handler for unauthorized answers, then registers
 * the services one after another and starts the push token sync last. Where a service depends on a
 * controller that comes later, it gets a function that looks in the container when called. The
 * handler signs out, makes sure the sign-in screen is open and shows a toast with the text from
 * the answer's body, or a default.
 */
import { container } from '../../core/di';
import { nav, type Binding } from '../../core/navigation';
import { ApiClient } from '../../data/services/ApiClient';
import type { ApiException } from '../../data/services/ApiException';
import { AccountDeletionService } from '../../data/services/AccountDeletionService';
import { AppBadgeService } from '../../data/services/AppBadgeService';
import { AppleAuthService } from '../../data/services/AppleAuthService';
import { AppointmentService } from '../../data/services/AppointmentService';
import { AppUpdateService } from '../../data/services/AppUpdateService';
import { AuthService } from '../../data/services/AuthService';
import { AvailabilityService } from '../../data/services/AvailabilityService';
import { CoachService } from '../../data/services/CoachService';
import { FirebaseGoogleAuthService } from '../../data/services/FirebaseGoogleAuthService';
import { FirebasePushService } from '../../data/services/FirebasePushService';
import { InviteService } from '../../data/services/InviteService';
import { NotificationService } from '../../data/services/NotificationService';
import { RecurringAppointmentService } from '../../data/services/RecurringAppointmentService';
import { SchoolService } from '../../data/services/SchoolService';
import { VideoService } from '../../data/services/VideoService';
import { VideoUploadStorageService } from '../../data/services/VideoUploadStorageService';
import { WebSocketService } from '../../data/services/WebSocketService';
import { AuthController } from '../../presentation/controllers/AuthController';
import { NotificationsController } from '../../presentation/controllers/NotificationsController';
import { AppUpdateManager } from '../../presentation/services/AppUpdateManager';
import { DeepLinkService } from '../../presentation/services/DeepLinkService';
import { InviteClipboardService } from '../../presentation/services/InviteClipboardService';
import { ToastHelper } from '../../presentation/widgets/ToastHelper';
import { CacheService } from '../../services/CacheService';
import { AppRoutes } from '../routes/AppRoutes';

export const SESSION_EXPIRED_TITLE = 'Session expired';
export const SESSION_EXPIRED_DEFAULT = 'Your session has expired. Please sign in again.';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Registers the app's long-lived services once, before the first route is built. */
export class InitialBinding implements Binding {
  dependencies(): void {
    // Set before the first registration, so a request sent from a start hook would already find
    // the handler in place.
    ApiClient.instance.onUnauthorized = (e) => this._handleUnauthorized(e);

    // Order matters: each start hook runs as its service is registered.
    const permanent = { permanent: true } as const;
    container.put(AuthService, new AuthService(), permanent);
    container.put(FirebaseGoogleAuthService, new FirebaseGoogleAuthService(), permanent);
    container.put(AppleAuthService, new AppleAuthService(), permanent);
    container.put(VideoService, new VideoService(), permanent);
    container.put(AppointmentService, new AppointmentService(), permanent);
    container.put(CoachService, new CoachService(), permanent);
    container.put(SchoolService, new SchoolService(), permanent);
    container.put(WebSocketService, new WebSocketService(), permanent);
    container.put(CacheService, new CacheService(), permanent);
    container.put(VideoUploadStorageService, new VideoUploadStorageService(), permanent);
    container.put(NotificationService, new NotificationService(), permanent);
    container.put(
      FirebasePushService,
      new FirebasePushService({
        toast: (title, message) => ToastHelper.show(title, message),
        // Looked up at each chat push; its code is not part of the first download.
        chatState: async () =>
          container.tryFind(
            (await import('../../presentation/controllers/MessageController')).MessageController,
          ),
      }),
      permanent,
    );
    // `AuthController` is registered further down, so the user id cannot be read here. Without a
    // controller, or without an id in it, the function gives an empty string.
    container.put(
      AvailabilityService,
      // Its cache belongs to one user; the signed-in one is asked at each call.
      new AvailabilityService({ currentUserId: () => container.tryFind(AuthController)?.userId ?? '' }),
      permanent,
    );
    container.put(RecurringAppointmentService, new RecurringAppointmentService(), permanent);
    container.put(AccountDeletionService, new AccountDeletionService(ApiClient.instance), permanent);
    container.put(InviteService, new InviteService(), permanent);
    // `put` hands back the instance, which is kept so that the update manager below works on the
    // same one.
    const updates = container.put(AppUpdateService, new AppUpdateService(), permanent);
    container.put(AppBadgeService, new AppBadgeService(), permanent);
    container.put(InviteClipboardService, new InviteClipboardService(), permanent);
    container.put(DeepLinkService, new DeepLinkService(), permanent);
    container.put(AppUpdateManager, new AppUpdateManager(updates), permanent);
    container.put(AuthController, new AuthController(), permanent);
    // Has to follow `NotificationService`, because this controller takes the registered instance
    // as its own `service`.
    container.put(NotificationsController, new NotificationsController(), permanent);

    // Comes after all registrations, so the sync can rely on them. It is not awaited:
    // `dependencies` returns without waiting for the token.
    void container.find(FirebasePushService).initAndSyncToken();
  }

  /** The expired-session path: silent sign-out, back to the sign-in screen, then the toast. */
  async _handleUnauthorized(exception: ApiException): Promise<void> {
    // A plain `find` would not do, since the handler is installed before the controller exists. In
    // that case clearing the token is the whole sign-out. With a controller, `logout` stays silent
    // because the toast below tells the user.
    const auth = container.tryFind(AuthController);
    if (auth) await auth.logout({ showMessage: false });
    else await ApiClient.instance.setToken(null);
    // The app shows no snackbars (messages are toasts), so there is nothing to close here.
    if (nav.currentRoute !== AppRoutes.login) void nav.offAllNamed(AppRoutes.login);
    // Only null gives way to the default: the body {"msg":"Bye"} shows "Bye", while an HTML page
    // shows the default text.
    const message = InitialBinding._extractUnauthorizedMessage(exception.body) ?? SESSION_EXPIRED_DEFAULT;
    // The navigation above is started but not awaited, so this pause gives it time before the
    // toast. It also applies when the sign-in screen was already open.
    await delay(100);
    ToastHelper.show(SESSION_EXPIRED_TITLE, message);
  }

  /** "message", else "error", else "msg" of a JSON body: any non-empty text, blanks included. */
  static _extractUnauthorizedMessage(body: string): string | null {
    if (!body) return null;
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      // A body that is not JSON is an expected case, not a failure: null lets the caller use its
      // default.
      return null;
    }
    // `typeof` also says "object" for null and for lists, so both are ruled out by name; a bare
    // text or number ends here too.
    if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
    const record = json as Record<string, unknown>;
    let value: unknown = record.message;
    // Only a missing or null field passes the search on. {"message":null,"error":"Expired"} gives
    // "Expired", but {"message":5,"error":"x"} keeps the 5 and ends as null in the last check, as
    // an empty text does.
    if (value === undefined || value === null) value = record.error;
    if (value === undefined || value === null) value = record.msg;
    return typeof value === 'string' && value !== '' ? value : null;
  }
}
