// The work of FirebasePushService, loaded with its first call: messaging set-up, the token sync
// with its time limit and retry, and the pushes that arrive while the app is in front.
import { container } from '../../core/di';
import { ActiveChatMode } from '../models/MessageModel';
import { PackageInfo } from '../../platform/packageInfo';
import { DevPushMessaging, type PushMessage, type PushMessaging } from '../../platform/push';
import { jsonText } from '../../utils/helpers/json';
import { DebugConfigService } from './DebugConfigService';
import { NotificationService } from './NotificationService';
import type { PushChatState, PushSessionHost } from './pushTypes';

export const FIRST_SYNC_DELAY_MS = 2000;
export const TOKEN_FETCH_LIMIT_MS = 6000;
export const TOKEN_RETRY_DELAY_MS = 60_000;
/** Signing out waits this long at most for the device to be taken off. */
export const UNREGISTER_LIMIT_MS = 3000;

/** Development builds only; tokens are shortened. */
function pushLog(line: string): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(`[PUSH] ${line}`);
}

/** A token as diagnostics may show it: its first and last six characters. */
export function shortToken(token: string): string {
  return token.length >= 13 ? `${token.slice(0, 6)}...${token.slice(-6)}` : token;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

function messagingOf(service: PushSessionHost): PushMessaging {
  service._messaging ??= new DevPushMessaging(() => DebugConfigService.instance.apiBaseUrl);
  return service._messaging;
}

/** Set-up: messaging, the permission, the listeners (once per run), then a sync 2 s later. */
export async function initialize(service: PushSessionHost): Promise<void> {
  const messaging = messagingOf(service);
  const generation = service._generation;
  try {
    await messaging.initializeApp();
  } catch (e) {
    // Not initialised: the next call starts over.
    pushLog(`initialisation failed: ${describe(e)}`);
    return;
  }
  // Signed out meanwhile: the next sign-in sets up anew.
  if (generation !== service._generation) return;
  service.initialized = true;
  let status: string;
  try {
    status = await messaging.requestPermission({ alert: true, badge: true, sound: true });
    await messaging.setForegroundPresentationOptions({ alert: false, badge: true, sound: false });
  } catch (e) {
    pushLog(`permission step failed: ${describe(e)}`);
    syncWithoutPermission(service, generation);
    return;
  }
  pushLog(`permission: ${status}`);
  if (generation !== service._generation) return;
  if (status === 'denied') {
    syncWithoutPermission(service, generation);
    return;
  }
  if (!service.tokenRefreshAttached) {
    service.tokenRefreshAttached = true;
    service._stopListening.push(messaging.onTokenRefresh((token) => void registerToken(service, token)));
  }
  if (!service.messageListenerAttached) {
    service.messageListenerAttached = true;
    service._stopListening.push(
      messaging.onMessage((message) => void handleForegroundPush(service, message)),
    );
  }
  service._scheduleSync(FIRST_SYNC_DELAY_MS);
}

/**
 * Without the permission the set-up attaches nothing and leaves the sync to the next call. A
 * set-up after a sign-out is itself that call (the next user's record was applied), so it syncs.
 */
function syncWithoutPermission(service: PushSessionHost, generation: number): void {
  if (generation > 0 && generation === service._generation) service._scheduleSync();
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer after ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** One sync at a time; without a token another is tried a minute later. */
export async function syncToken(service: PushSessionHost): Promise<void> {
  if (service.syncInProgress) return;
  service.syncInProgress = true;
  let token: string | null = null;
  try {
    token = await withLimit(messagingOf(service).getToken(), TOKEN_FETCH_LIMIT_MS);
  } catch (e) {
    pushLog(`token fetch failed: ${describe(e)}`);
  }
  try {
    if (token) {
      pushLog(`token: ${shortToken(token)}`);
      await registerToken(service, token);
      return;
    }
  } finally {
    service.syncInProgress = false;
  }
  service._scheduleSync(TOKEN_RETRY_DELAY_MS);
}

/** Never fails: a refused registration waits for the next sync. */
export async function registerToken(service: PushSessionHost, token: string): Promise<void> {
  try {
    const notifications = container.putIfAbsent(NotificationService, () => new NotificationService(), {
      permanent: true,
    });
    const version = service._options.appVersion?.() ?? `${PackageInfo.version}+${PackageInfo.buildNumber}`;
    await notifications.registerDeviceToken(token, version);
    service._registeredToken = token;
  } catch (e) {
    pushLog(`registration failed: ${describe(e)}`);
  }
}

/**
 * Signing out: the device no longer receives the user's pushes. Its stream closes with the last
 * listener, and the back end forgets the device for this user (while the session still holds).
 * Never fails; a refused or slow removal leaves it to the drop rule of `handleForegroundPush`.
 */
export async function signOut(service: PushSessionHost): Promise<void> {
  const token = service._registeredToken;
  service._registeredToken = null;
  if (!token) return;
  try {
    const notifications = container.putIfAbsent(NotificationService, () => new NotificationService(), {
      permanent: true,
    });
    await withLimit(notifications.unregisterDeviceToken(token), UNREGISTER_LIMIT_MS);
  } catch (e) {
    pushLog(`removal failed: ${describe(e)}`);
  }
}

function toast(service: PushSessionHost, title: string, message: string): void {
  service._options.toast?.(title, message);
}

/** A push for nobody signed in, or for someone other than the signed-in user, is not shown. */
function isForSignedInUser(service: PushSessionHost, push: PushMessage): boolean {
  const current = service._options.currentUserId;
  if (!current) return true;
  const me = current();
  if (me === '') return false;
  const addressee = jsonText(push.data.userId);
  return addressee === null || addressee === me;
}

export async function handleForegroundPush(service: PushSessionHost, push: PushMessage): Promise<void> {
  if (!isForSignedInUser(service, push)) return;
  pushLog(`push in front: ${push.notification?.title ?? ''}`);
  if (jsonText(push.data.type) === 'chat_message') return handleChatPush(service, push);
  toast(service, push.notification?.title ?? 'New Notification', push.notification?.body ?? '');
}

/** Refreshes the unread total; shows nothing for the chat that is open, or when the refresh fails. */
async function handleChatPush(service: PushSessionHost, push: PushMessage): Promise<void> {
  const title = push.notification?.title ?? 'New message';
  const body = push.notification?.body ?? '';
  let chat: PushChatState | undefined;
  try {
    chat = await service._options.chatState?.();
  } catch {
    chat = undefined;
  }
  if (chat) {
    try {
      await chat.refreshUnreadCount();
    } catch {
      return;
    }
    if (belongsToOpenChat(chat, push)) return;
  }
  toast(service, title, body);
}

export function belongsToOpenChat(chat: PushChatState, push: PushMessage): boolean {
  const id = chat.activeChatId;
  if (id === '') return false;
  const data = push.data;
  switch (chat.activeMode) {
    case ActiveChatMode.legacy:
      return jsonText(data.conversationId) === id;
    case ActiveChatMode.coach:
      return (jsonText(data.studentId) ?? '') === id;
    case ActiveChatMode.student:
      return (jsonText(data.coachId) ?? '') === id;
    default:
      return false;
  }
}
