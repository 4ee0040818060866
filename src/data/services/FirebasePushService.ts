import type { ActiveChatMode } from '../models/MessageModel';
import type { PushMessaging } from '../../platform/push';

/** What a chat push needs of the chat state. */
export interface PushChatState {
  /** Reloads the conversation list and the unread total; raises when the reload fails. */
  refreshUnreadCount(): Promise<void>;
  /** Empty while no chat is open. */
  readonly activeChatId: string;
  readonly activeMode: ActiveChatMode;
}

export interface FirebasePushServiceOptions {
  /** Default: the local back end's stand-in for the messaging service. */
  messaging?: PushMessaging;
  /** The registered chat state, when there is one. */
  chatState?: () => PushChatState | undefined | Promise<PushChatState | undefined>;
  /** Shows `message`, or `title` when there is no message. */
  toast?: (title: string, message: string) => void;
  /** Default: the installed version name, "+" and the build number. */
  appVersion?: () => string;
}

/** The set-up, the token sync and the handling of pushes, loaded with the first call. */
const session = () => import('./pushSession');

/**
 * Push notifications: keeps the device's push token registered with the back end and shows the
 * pushes that arrive while the app is in front. Registered at start-up, so only the entry point
 * and its guards are here; the work itself is in `pushSession`. Fields starting with "_" are
 * that module's.
 */
export class FirebasePushService {
  initialized = false;
  tokenRefreshAttached = false;
  messageListenerAttached = false;
  syncInProgress = false;
  pendingInit: Promise<void> | null = null;
  syncTimer: ReturnType<typeof setTimeout> | null = null;
  _messaging: PushMessaging | null;
  readonly _stopListening: Array<() => void> = [];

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

  onClose(): void {
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = null;
    for (const stop of this._stopListening.splice(0)) stop();
  }
}
