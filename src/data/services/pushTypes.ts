// What FirebasePushService and its lazily loaded work (pushSession) share. The session works on
// the service through `PushSessionHost`, so neither file imports the other's module.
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
  /**
   * The signed-in user's id ("" for nobody). When given, a push is shown only while someone is
   * signed in, and only when it names no other user.
   */
  currentUserId?: () => string;
}

/** The service's state as its session reads and writes it. */
export interface PushSessionHost {
  initialized: boolean;
  tokenRefreshAttached: boolean;
  messageListenerAttached: boolean;
  syncInProgress: boolean;
  _messaging: PushMessaging | null;
  readonly _stopListening: Array<() => void>;
  readonly _options: FirebasePushServiceOptions;
  /** The token last registered with the back end in this session; null when none. */
  _registeredToken: string | null;
  /** Raised at each sign-out: set-up work of the session before drops its result. */
  _generation: number;
  _scheduleSync(delayMs?: number): void;
}
