/*
 * Drives the push service with a fake messaging platform and fake timers: set-up, token
 * registration with its delays and retries, the display of arriving pushes, and sign-out. The
 * container supplies the notification service whose register and unregister calls are mocked,
 * while the toast, chat state and current user are passed in as options. Set-up and syncs start
 * from timers, so a test has to advance the clock before it can see their effects.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { container } from '../../core/di';
import { ActiveChatMode } from '../models/MessageModel';
import { PackageInfo } from '../../platform/packageInfo';
import { FakePushMessaging, type PushMessage } from '../../platform/push';
import { FirebasePushService, type PushChatState } from './FirebasePushService';
import { NotificationService } from './NotificationService';

// Loaded up front, as the first call would, so fake timers only wait for timers.
beforeAll(async () => {
  // The service imports these modules on demand. Once they are cached, advancing the fake clock is
  // enough to get through an import, with no real loading to wait for.
  await import('./pushSession');
  await import('./notificationRequests');
});

let messaging: FakePushMessaging;
let register: Mock<NotificationService['registerDeviceToken']>;
let toast: Mock<(title: string, message: string) => void>;
/**
 * Undefined means that no chat state exists at all, which differs from a state whose active chat
 * id is empty.
 */
let chat: (PushChatState & { refreshUnreadCount: ReturnType<typeof vi.fn> }) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  messaging = new FakePushMessaging();
  register = vi.fn(async (_token: string, _version: string) => {});
  toast = vi.fn((_title: string, _message: string) => {});
  chat = undefined;
  const notifications = new NotificationService();
  // Just this method is replaced on a real service object, which the push code then gets from the
  // container.
  notifications.registerDeviceToken = register;
  container.put(NotificationService, notifications, { permanent: true });
  PackageInfo.use({ version: '1.4.0', buildNumber: '12' });
});

afterEach(() => {
  vi.useRealTimers();
  container.reset();
  PackageInfo.reset();
});

/**
 * The chat state is passed as a function, so a test may open a chat after the service has been set
 * up and the next push will see it.
 */
const make = () => new FirebasePushService({ messaging, toast, chatState: () => chat });

/** Lets queued tasks and timers up to `ms` run. */
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('FirebasePushService set-up and token sync', () => {
  it('sets up once, then registers the token 2 s later with the version text', async () => {
    const push = make();
    await expect(push.initAndSyncToken()).resolves.toBeUndefined();
    await push.initAndSyncToken(); // while the set-up is queued: nothing more
    // Set-up waits behind a zero-delay timer, so nothing has reached messaging until the clock is
    // run, even by 0 ms.
    await after(0);
    expect(messaging.initCalls).toBe(1);
    expect(messaging.presentation).toEqual({ alert: false, badge: true, sound: false });
    expect(messaging.listening).toEqual({ messages: 1, tokens: 1 });
    // One millisecond short of the 2 s delay there must be no registration; the single millisecond
    // that follows triggers it.
    await after(1999);
    expect(register).not.toHaveBeenCalled();
    await after(1);
    expect(register).toHaveBeenCalledExactlyOnceWith('fake-token', '1.4.0+12');

    // Later calls sync at once, and attach nothing again.
    await push.initAndSyncToken();
    // Once set up, a call schedules its sync with a delay of 0, so the 2 s wait does not apply
    // here.
    await after(0);
    expect(register).toHaveBeenCalledTimes(2);
    expect(messaging.initCalls).toBe(1);
    expect(messaging.listening).toEqual({ messages: 1, tokens: 1 });
  });

  it('starts over at the next call when messaging cannot be set up', async () => {
    messaging.failInit = true;
    const push = make();
    await push.initAndSyncToken();
    await after(5000);
    expect(push.initialized).toBe(false);
    // The pending promise is cleared after a failure too. If it stayed, the next call would take
    // the set-up as still running and never start another.
    expect(push.pendingInit).toBeNull();
    messaging.failInit = false;
    await push.initAndSyncToken();
    await after(2000);
    expect(messaging.initCalls).toBe(2);
    expect(register).toHaveBeenCalledOnce();
  });

  it.each([
    ['denied', 'denied' as const],
    ['failing', new Error('no permission service')],
  ])(
    'with the permission %s: no listeners, no sync of its own, later calls still sync',
    async (_n, answer) => {
      messaging.permission = answer;
      const push = make();
      await push.initAndSyncToken();
      await after(120_000);
      // A refused permission still counts as a finished set-up. That is why the later call goes
      // straight to a sync instead of asking again.
      expect(push.initialized).toBe(true);
      expect(messaging.listening).toEqual({ messages: 0, tokens: 0 });
      expect(register).not.toHaveBeenCalled();
      await push.initAndSyncToken();
      await after(0);
      expect(register).toHaveBeenCalledOnce();
    },
  );

  it('gives up a token fetch after 6 s and tries again every 60 s until one comes', async () => {
    messaging.token = 'hang';
    const push = make();
    await push.initAndSyncToken();
    // The sync starts at 2000 ms and its token fetch may take 6000 ms, so this stops 1 ms before
    // the limit with the sync still in progress.
    await after(2000 + 5999);
    expect(push.syncInProgress).toBe(true);
    await after(1);
    expect(push.syncInProgress).toBe(false);
    expect(messaging.tokenCalls).toBe(1);
    // A null token is treated like a fetch that timed out: the next try comes 60 s later, and
    // another 60 s after that.
    messaging.token = null;
    await after(60_000);
    expect(messaging.tokenCalls).toBe(2);
    await after(60_000);
    expect(messaging.tokenCalls).toBe(3);

    // A call replaces the pending retry with an immediate sync.
    messaging.token = 'late-token';
    // Halfway through the 60 s wait, so the retry timer is still pending when the call comes.
    // Scheduling clears that timer, hence four token fetches in the end and not five.
    await after(30_000);
    await push.initAndSyncToken();
    await after(0);
    expect(register).toHaveBeenCalledExactlyOnceWith('late-token', '1.4.0+12');
    await after(120_000);
    expect(messaging.tokenCalls).toBe(4);
  });

  it('runs one sync at a time: a sync asked for meanwhile does nothing and schedules nothing', async () => {
    const push = make();
    await push.initAndSyncToken();
    // Finishes the set-up but stays before the 2 s sync, leaving time to install the registration
    // that hangs.
    await after(0);
    let finish = () => {};
    // Registration stays open until finish is called, which keeps the first sync in progress while
    // a second one is requested.
    register.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await after(2000);
    expect(push.syncInProgress).toBe(true);
    await push.initAndSyncToken();
    await after(0);
    // The second sync stopped at the in-progress flag before fetching a token. The long wait
    // further down shows that it left no retry behind either.
    expect(messaging.tokenCalls).toBe(1);
    finish();
    await after(0);
    expect(push.syncInProgress).toBe(false);
    await after(300_000);
    expect(messaging.tokenCalls).toBe(1);
  });

  it('registers refreshed tokens; a refused registration is silent and not retried', async () => {
    // Every registration is refused here, the first token's as well as the refreshed one's. Unlike
    // a missing token, a refusal brings no 60 s retry, so the count stays at two.
    register.mockRejectedValue(new Error('Unauthorized'));
    const push = make();
    await push.initAndSyncToken();
    await after(2000);
    messaging.refreshToken('new-token');
    await after(0);
    expect(register.mock.calls.map((c) => c[0])).toEqual(['fake-token', 'new-token']);
    await after(300_000);
    expect(register).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it('cancels the pending sync when closed', async () => {
    const push = make();
    await push.initAndSyncToken();
    await after(1000);
    // Closing at 1000 ms clears the timer that would have fired at 2000 ms.
    push.onClose();
    await after(5000);
    expect(register).not.toHaveBeenCalled();
  });
});

describe('FirebasePushService pushes in front', () => {
  // The type field marks a chat push; the remaining data names the chat it belongs to.
  const chatPush = (data: Record<string, string>, notification: PushMessage['notification'] = null) => ({
    data: { type: 'chat_message', ...data },
    notification,
  });

  // Advancing by 0 ms completes the set-up and attaches the message listener, while the first
  // token sync is still 2 s away and does not interfere.
  const ready = async () => {
    const push = make();
    await push.initAndSyncToken();
    await after(0);
    return push;
  };

  // Call it after the set-up or before, as the service reads the chat state when a push arrives.
  // The returned mock shows whether the unread total was refreshed.
  const openChat = (activeChatId: string, activeMode: ActiveChatMode, refresh = vi.fn(async () => {})) => {
    chat = { activeChatId, activeMode, refreshUnreadCount: refresh };
    return refresh;
  };

  // An empty body is kept as it is; the default title appears when the push has no notification
  // part.
  it.each([
    ['a title and a body', { title: 'Lesson moved', body: 'Now at 11' }, 'Lesson moved', 'Now at 11'],
    ['a title and an empty body', { title: 'Lesson moved', body: '' }, 'Lesson moved', ''],
    ['no notification part', null, 'New Notification', ''],
  ])('shows other pushes as a toast: %s', async (_n, notification, title, body) => {
    await ready();
    messaging.push({ data: { type: 'appointment' }, notification });
    await after(0);
    expect(toast).toHaveBeenCalledExactlyOnceWith(title, body);
  });

  // The active mode decides which field is compared with the open chat: studentId for a coach,
  // coachId for a student, conversationId for a legacy chat. So a legacy chat "conv-9" is not
  // matched by a studentId of the same value, and two empty ids do not count as the same chat.
  it.each([
    ['the open coach chat', 'stu-1', ActiveChatMode.coach, { studentId: 'stu-1' }, false],
    ['another coach chat', 'stu-2', ActiveChatMode.coach, { studentId: 'stu-1' }, true],
    ['the open student chat', 'coach-1', ActiveChatMode.student, { coachId: 'coach-1' }, false],
    ['the open legacy chat', 'conv-9', ActiveChatMode.legacy, { conversationId: 'conv-9' }, false],
    [
      'a legacy chat without a conversation id',
      'conv-9',
      ActiveChatMode.legacy,
      { studentId: 'conv-9' },
      true,
    ],
    ['no open chat', '', ActiveChatMode.coach, { studentId: '' }, true],
  ])('a chat push for %s refreshes the unread total; toast: %s', async (_n, id, mode, data, shown) => {
    await ready();
    const refresh = openChat(id, mode);
    messaging.push(chatPush(data, { title: 'Anna', body: 'Hi!' }));
    await after(0);
    // The refresh is expected even when the toast is held back, since a message for the open chat
    // also affects the total.
    expect(refresh).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(toast).toHaveBeenCalledWith('Anna', 'Hi!');
  });

  // With no chat state there is nothing to refresh or compare, so the toast appears, with the
  // default chat title because the push carries no notification part.
  it('a chat push without a chat state shows "New message" at once', async () => {
    await ready();
    messaging.push(chatPush({ studentId: 's' }));
    await after(0);
    expect(toast).toHaveBeenCalledExactlyOnceWith('New message', '');
  });

  // The refresh comes before the toast, so its rejection ends the handling. This push is for a
  // chat that is not open and would otherwise have been shown.
  it('drops a chat push whose unread refresh fails', async () => {
    await ready();
    openChat(
      'other',
      ActiveChatMode.coach,
      vi.fn(async () => Promise.reject(new Error('offline'))),
    );
    messaging.push(chatPush({ studentId: 's' }, { title: 'Anna', body: 'Hi!' }));
    await after(0);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('FirebasePushService and the signed-in user', () => {
  // Read through a function at each use, so changing it in the middle of a test acts as a change
  // of user.
  let me: string;
  let unregister: Mock<NotificationService['unregisterDeviceToken']>;

  beforeEach(() => {
    me = 'u1';
    unregister = vi.fn(async (_token: string) => {});
    // The outer set-up runs first and has already put the notification service into the container,
    // so it can be found and altered here.
    container.find(NotificationService).unregisterDeviceToken = unregister;
  });

  const signedIn = async () => {
    const push = new FirebasePushService({ messaging, toast, currentUserId: () => me });
    await push.initAndSyncToken();
    // Waiting the full 2 s gets the token registered, which gives a later sign-out something to
    // take off.
    await after(2000);
    expect(register).toHaveBeenCalledOnce();
    return push;
  };

  it.each([
    ['names the signed-in user', { userId: 'u1' }, 'u1', true],
    ['names nobody', {}, 'u1', true],
    ['names someone else', { userId: 'u2' }, 'u1', false],
    ['arrives with nobody signed in', { userId: 'u1' }, '', false],
  ])('a push that %s: shown %s', async (_n, data, current, shown) => {
    await signedIn();
    // Changed after registration, so the push is judged by who is signed in when it arrives. A
    // push naming no user is shown, one naming another user is not, and with nobody signed in even
    // a named push is dropped.
    me = current;
    messaging.push({ data: { type: 'message', ...data }, notification: { title: 'T', body: 'Private' } });
    await after(0);
    expect(toast).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('signing out takes the registered device off, stops listening and sets up again for the next user', async () => {
    const push = await signedIn();
    await push.signOut();
    expect(unregister).toHaveBeenCalledExactlyOnceWith('fake-token');
    // The sign-out detaches both listeners, so the push sent next has no one to receive it.
    expect(messaging.listening).toEqual({ messages: 0, tokens: 0 });
    messaging.push({ data: { type: 'message' }, notification: { title: 'T', body: 'Private' } });
    await after(0);
    expect(toast).not.toHaveBeenCalled();

    // A second sign-out has nothing to take off; the next sign-in listens and registers again.
    await push.signOut();
    expect(unregister).toHaveBeenCalledOnce();
    await push.initAndSyncToken();
    await after(2000);
    expect(messaging.listening).toEqual({ messages: 1, tokens: 1 });
    expect(register).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['denied', 'denied' as const],
    ['failing', new Error('no permission service')],
  ])('with the permission %s, the next user after a sign-out is registered', async (_n, answer) => {
    // Without permission the first set-up does not sync by itself, so the first user needs a
    // second call to be registered.
    messaging.permission = answer;
    const push = new FirebasePushService({ messaging, toast, currentUserId: () => me });
    await push.initAndSyncToken(); // start-up
    await after(0);
    await push.initAndSyncToken(); // the first user's record
    await after(0);
    expect(register).toHaveBeenCalledOnce();
    await push.signOut();
    me = 'u2';
    await push.initAndSyncToken(); // the next user's record
    // Far less than the 2 s delay: after a sign-out, one call must both set up again and register
    // the token at once, even though no listeners are attached.
    await after(10);
    expect(register).toHaveBeenCalledTimes(2);
    expect(messaging.listening).toEqual({ messages: 0, tokens: 0 });
  });

  it('a removal the back end refuses or never answers does not hold the sign-out', async () => {
    const push = await signedIn();
    // This removal never settles, so the sign-out has to stop waiting for it by itself, within the
    // 3 s the clock is advanced.
    unregister.mockImplementation(() => new Promise<void>(() => {}));
    const out = push.signOut();
    await after(3000);
    await expect(out).resolves.toBeUndefined();
  });
});
