import type { PushMessaging } from '../../platform/push';
import type { FirebasePushServiceOptions, PushSessionHost } from './pushTypes';

export type { FirebasePushServiceOptions, PushChatState } from './pushTypes';

/** The set-up, the token sync and the handling of pushes, loaded with the first call. */
const session = () => import('./pushSession');

/**
 * Push notifications: keeps the device's push token registered with the back end and shows the
 * pushes that arrive while the app is in front. Registered at start-up, so only the entry point
 * and its guards are here; the work itself is in `pushSession`. Fields starting with "_" are
 * that module's.
 */
export class FirebasePushService implements PushSessionHost {
  initialized = false;
  tokenRefreshAttached = false;
  messageListenerAttached = false;
  syncInProgress = false;
  pendingInit: Promise<void> | null = null;
  syncTimer: ReturnType<typeof setTimeout> | null = null;
  _messaging: PushMessaging | null;
  readonly _stopListening: Array<() => void> = [];
  _registeredToken: string | null = null;
  _generation = 0;

  constructor(readonly _options: FirebasePushServiceOptions = {}) {
    this._messaging = _options.messaging ?? null;
  }

  /**
   * Safe to call at any time and any number of times; answers at once and never fails. The
   * first call sets messaging up in the background; once that is done each call brings an
   * immediate token sync.
   */
  initAndSyncToken(): Promise<void> {
    if (this.initialized) {
      this._scheduleSync();
    } else if (!this.pendingInit) {
      this.pendingInit = new Promise<void>((resolve) => setTimeout(resolve, 0))
        .then(async () => (await session()).initialize(this))
        .catch(() => {})
        .finally(() => {
          this.pendingInit = null;
        });
    }
    return Promise.resolve();
  }

  /** At most one sync waits: a new one replaces it. */
  _scheduleSync(delayMs = 0): void {
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      session()
        .then((s) => s.syncToken(this))
        .catch(() => {});
    }, delayMs);
  }

  /**
   * Signing out: stops the listeners and forgets the set-up (the next sign-in's call sets up
   * again), then takes the device off the back end for the user. Call it while the session's
   * token is still held; it never fails.
   */
  async signOut(): Promise<void> {
    this._generation++;
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = null;
    for (const stop of this._stopListening.splice(0)) stop();
    this.initialized = this.tokenRefreshAttached = this.messageListenerAttached = false;
    try {
      await (await session()).signOut(this);
    } catch {
      // Only the loading of the session code fails here; its pushes are dropped for nobody.
    }
  }

  onClose(): void {
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = null;
    for (const stop of this._stopListening.splice(0)) stop();
  }
}
