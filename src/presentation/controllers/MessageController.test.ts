/*
 * Drives a MessageController through its methods and a fake socket stream, with the service
 * mocked, and reads back its messages, conversations, unread total and badge calls. The mocks and
 * the fake clock are renewed before each test, make puts the controller into the shared variable
 * c, and afterEach closes it. Tests queue answers with the Once mocks, which are used up in call
 * order, so queueing must follow the order of the requests. Where timing matters, deferred holds
 * an answer back until something else has happened. joinRoom throws by default, so chats are
 * opened here without a working room.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationModel } from '../../data/models/ConversationModel';
import { ActiveChatMode, MessageModel, MessageStatus, MessageType } from '../../data/models/MessageModel';
import { UserRole } from '../../data/models/UserModel';
import { WebSocketMessage } from '../../data/models/WebSocketMessage';
import type { MessageService } from '../../data/services/MessageService';
import { ApiException } from '../../data/services/ApiException';
import { NOT_CONNECTED } from '../../data/services/WebSocketService';
import { Broadcast } from '../../utils/helpers/Broadcast';
import { MessageController } from './MessageController';
import { deferred } from '../../test/deferred';

const t0 = DateTime.fromISO('2024-05-01T08:00:00Z');

/**
 * The minute is an offset from t0 and sets the order in time. The defaults describe a message from
 * student s1 to coach c1, so a test about the coach's own message has to override sender and
 * senderId through extra, which is spread last and wins.
 */
function msg(id: string, minute: number, extra: Partial<ConstructorParameters<typeof MessageModel>[0]> = {}) {
  return new MessageModel({
    id,
    coachId: 'c1',
    studentId: 's1',
    sender: 'student',
    senderId: 's1',
    senderName: 'Sam',
    receiverId: 'c1',
    receiverName: 'Coach',
    content: `text ${id}`,
    type: MessageType.text,
    status: MessageStatus.sent,
    createdAt: t0.plus({ minutes: minute }),
    ...extra,
  });
}

/**
 * Ids and times rise together, and the reversal puts the newest first: page(100, 30) runs from
 * m129 down to m100.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => msg(`m${from + i}`, from + i)).reverse();

/**
 * Seen from the coach's side, so the peer is the student.
 */
function conversation(id: string, unreadCount: number, studentId = 's1') {
  return new ConversationModel({
    id,
    studentId,
    studentName: 'Sam',
    coachId: 'c1',
    coachName: '',
    peerId: studentId,
    peerName: 'Sam',
    unreadCount,
    createdAt: t0,
    updatedAt: t0,
  });
}

/**
 * Keyed by the service's own members, so a method added to MessageService fails the type check
 * here until it gets a mock.
 */
let service: Record<keyof MessageService, ReturnType<typeof vi.fn>>;
let socket: {
  connect: ReturnType<typeof vi.fn>;
  joinRoom: ReturnType<typeof vi.fn>;
  messageStream: Broadcast<WebSocketMessage>;
};
let setBadge: ReturnType<typeof vi.fn>;
let c: MessageController;

/**
 * Does not run onInit, so a test can call a load itself without the start-up load taking the
 * queued answer first. The role stays coach whatever user id is passed.
 */
function make(userId = 'c1') {
  c = new MessageController({
    messageService: service as unknown as MessageService,
    auth: { userId, userName: 'Coach', currentUser: { role: UserRole.coach } as never },
    socket: socket as never,
    badge: () => ({ setBadge }) as never,
  });
  return c;
}

/**
 * Acts as a message event from the server. The handler has run by the time add returns, which is
 * why tests assert right after this call. The session id names the conversation; where it is null,
 * coachId and studentId in the data tell which chat is meant.
 */
const live = (data: Record<string, unknown>, sessionId: string | null = null) =>
  socket.messageStream.add(new WebSocketMessage('message', data, sessionId, t0));

beforeEach(() => {
  // Set before a controller exists, so timers it starts run on the fake clock. Promises still
  // settle by themselves, and advancing by 0 ms gives pending ones the chance to do so.
  vi.useFakeTimers();
  // For calls whose answer is not read, or is set by the test. The list methods below answer with
  // an empty array instead.
  const fn = () => vi.fn(async () => undefined as unknown);
  service = {
    getStudentCoaches: fn(),
    getCoachStudents: fn(),
    listConversations: vi.fn(async () => [] as ConversationModel[]),
    getStudentCoachMessages: vi.fn(async () => [] as MessageModel[]),
    getCoachStudentMessages: vi.fn(async () => [] as MessageModel[]),
    listMessages: vi.fn(async () => [] as MessageModel[]),
    sendMessage: fn(),
    sendMessageFromStudent: fn(),
    sendMessageFromCoach: fn(),
    markRead: fn(),
    markStudentCoachRead: fn(),
    markCoachStudentRead: fn(),
    getOrCreateConversation: fn(),
  };
  socket = {
    connect: vi.fn(async () => {}),
    joinRoom: vi.fn(() => {
      // Thrown synchronously, so opening a chat has to get past a failed join and still load its
      // messages through the service.
      throw new Error(NOT_CONNECTED);
    }),
    messageStream: new Broadcast(),
  };
  setBadge = vi.fn(async () => {});
});
afterEach(() => {
  // Closed while the fake clock is still in place, so a timer cleared here is looked up where it
  // was made. The optional call covers a failure before make has run.
  c?.onClose();
  vi.useRealTimers();
});

describe('MessageController list and unread total', () => {
  it('connects once with the user id on start, loads the list and passes the total to the badge', async () => {
    service.listConversations.mockResolvedValue([conversation('a', 2), conversation('b', 0, 's2')]);
    make().onInit();
    // Checked without waiting: the connection is begun within onInit itself, while the list needs
    // the flush below.
    expect(socket.connect).toHaveBeenCalledWith({ userId: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.listConversations).toHaveBeenCalledWith('c1', true, 1);
    expect(c.totalUnread).toBe(2);
    expect(setBadge).toHaveBeenLastCalledWith(2);
  });

  it('with nobody signed in neither connects nor loads', async () => {
    make('').onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.connect).not.toHaveBeenCalled();
    expect(service.listConversations).not.toHaveBeenCalled();
  });

  it('an overlapping load waits for the one in flight instead of emptying its list', async () => {
    make();
    const answer = deferred<ConversationModel[]>();
    // One held answer is queued. A second request would get the default empty list and could wipe
    // out the first result, so the single call and the total of 3 show that the second load joined
    // the first.
    service.listConversations.mockReturnValueOnce(answer.promise);
    const first = c.loadConversations();
    const second = c.loadConversations();
    answer.resolve([conversation('a', 3)]);
    await Promise.all([first, second]);
    expect(service.listConversations).toHaveBeenCalledTimes(1);
    expect(c.conversations.map((x) => x.id)).toEqual(['a']);
    expect(c.totalUnread).toBe(3);
  });

  it('re-sends the open chat read mark on each load: legacy only when it has unread, coach always', async () => {
    make();
    service.listConversations.mockResolvedValue([conversation('a', 2)]);
    // Makes a the open legacy chat. Its 2 unread then count as nothing in the total, as the 0
    // below shows, because the load marks the chat read.
    c._beginChatSwitch('a', 'legacy' as never);
    await c.loadConversations();
    expect(service.markRead).toHaveBeenCalledWith('a');
    expect(c.totalUnread).toBe(0);

    service.listConversations.mockResolvedValue([conversation('a', 0)]);
    // Forgets the earlier mark, so the check below speaks of the second load alone, where the
    // count is already 0.
    service.markRead.mockClear();
    await c.loadConversations();
    expect(service.markRead).not.toHaveBeenCalled();

    await c.openCoachChat('s1');
    await c.loadConversations();
    // One mark comes from opening the chat and one from the list load, although the list gives
    // that student's conversation a count of 0.
    expect(service.markCoachStudentRead).toHaveBeenCalledTimes(2);
  });
});

describe('MessageController live events', () => {
  beforeEach(async () => {
    // Start of each test in this group: 1 unread in a and 0 in b, so the total is 1.
    service.listConversations.mockResolvedValue([conversation('a', 1), conversation('b', 0, 's2')]);
    make().onInit();
    await vi.advanceTimersByTimeAsync(0);
  });

  it.each([
    ['the other side raises that count and the total', { senderId: 's1', sender: 'student' }, 'a', 2, 2],
    ['the echo of the own message changes nothing', { senderId: 'c1', sender: 'coach' }, 'a', 1, 1],
    ['the own side from another device changes nothing', { senderId: 'c9', sender: 'coach' }, 'a', 1, 1],
  ])('a legacy message from %s', (_case, data, id, count, total) => {
    // From a count of 1, the student's message alone raises it to 2. In the third row the sender
    // id c9 is not the user's, yet the side is coach, so the side has to be looked at and not just
    // the id.
    live({ id: 'x1', coachId: 'c1', studentId: 's1', content: 'hi', ...data }, id);
    expect(c.conversations.find((x) => x.id === id)?.unreadCount).toBe(count);
    expect(c.totalUnread).toBe(total);
  });

  it('sets the total from "unread_count_updated" and ignores typing', () => {
    // The count comes as text here and has to end up as the number 5.
    socket.messageStream.add(new WebSocketMessage('unread_count_updated', { unreadCount: '5' }, null, t0));
    expect(c.totalUnread).toBe(5);
    socket.messageStream.add(new WebSocketMessage('typing', { typing: true }, 'a', t0));
    // A count that cannot be read as a number sets the total to 0 instead of leaving the 5 in
    // place.
    socket.messageStream.add(new WebSocketMessage('unread_count_updated', { unreadCount: 'x' }, null, t0));
    expect(c.totalUnread).toBe(0);
  });

  it('reloads once, 350 ms after a burst of messages for conversations not in the list', async () => {
    // Drops the start-up load from the count.
    service.listConversations.mockClear();
    live({ id: 'x1', senderId: 's7', sender: 'student' }, 'zz');
    await vi.advanceTimersByTimeAsync(200);
    live({ id: 'x2', senderId: 's7', sender: 'student' }, 'zz');
    // The second message restarts the wait. This point is 549 ms after the first message but 349
    // ms after the second, so nothing has been requested; one more millisecond brings the single
    // load.
    await vi.advanceTimersByTimeAsync(349);
    expect(service.listConversations).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.listConversations).toHaveBeenCalledTimes(1);
  });

  it('appends a message for the open coach chat once, and moves to it', async () => {
    await c.openCoachChat('s1');
    // The tick is a boolean that flips, so two flips would look like none. Ending on the opposite
    // value fits one message added out of three events: the second repeats an id and the third
    // belongs to student s2.
    const tick = c.newMessageTick;
    const data = { id: 'x1', coachId: 'c1', studentId: 's1', senderId: 's1', sender: 'student' };
    live(data);
    live(data);
    live({ ...data, id: 'x2', studentId: 's2' });
    expect(c.messages.map((m) => m.id)).toEqual(['x1']);
    expect(c.newMessageTick).toBe(!tick);
  });
});

describe('MessageController open chat and pages', () => {
  beforeEach(() => make().onInit());

  it('opens a coach chat while the connection is down: read mark, newest 30, then older pages until empty', async () => {
    service.getCoachStudentMessages.mockResolvedValueOnce(page(100, 30));
    await c.openCoachChat('s1');
    expect(socket.joinRoom).toHaveBeenCalledWith('c1', 's1');
    expect(service.markCoachStudentRead).toHaveBeenCalledWith('s1');
    expect(c.messages).toHaveLength(30);
    // The page came newest first, but the list is held oldest first, so the first entry is the
    // oldest of m100 to m129.
    expect(c.messages[0].id).toBe('m100');
    expect(c.hasMoreMessages).toBe(true);
    expect(c.isLoadingMessages).toBe(false);

    // Two messages arrived meanwhile, so page 2 overlaps the held ones by two.
    service.getCoachStudentMessages.mockResolvedValueOnce([...page(72, 30)]);
    await c.loadMoreMessages();
    expect(service.getCoachStudentMessages).toHaveBeenLastCalledWith('s1', 2);
    // Page 2 brings m72 to m101, of which m100 and m101 are held already. Joined without doubles
    // that makes m72 to m129, 58 messages.
    const ids = c.messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.slice(0, 2)).toEqual(['m72', 'm73']);
    expect(c.messagePage).toBe(2);

    // Nothing is queued for page 3, so the default empty answer arrives and ends the paging. The
    // load after it sends no request, which leaves three calls: the opening, page 2 and page 3.
    await c.loadMoreMessages();
    expect(c.hasMoreMessages).toBe(false);
    await c.loadMoreMessages();
    expect(service.getCoachStudentMessages).toHaveBeenCalledTimes(3);
  });

  it('drops answers for a chat that is no longer open', async () => {
    const a = deferred<MessageModel[]>();
    service.getCoachStudentMessages.mockReturnValueOnce(a.promise);
    const openA = c.openCoachChat('sA');
    // Lets the first open reach its request, so that it takes the held answer and the chat opened
    // next takes the one queued after it.
    await vi.advanceTimersByTimeAsync(0);
    service.getCoachStudentMessages.mockResolvedValueOnce([msg('b1', 1)]);
    await c.openCoachChat('sB');
    a.resolve([msg('a1', 1)]);
    await openA;
    expect(c.messages.map((m) => m.id)).toEqual(['b1']);

    const older = deferred<MessageModel[]>();
    service.getCoachStudentMessages.mockReturnValueOnce(older.promise);
    const more = c.loadMoreMessages();
    // Left while the older page is still on its way. That page must not fill the list that leaving
    // has emptied.
    c.leaveActiveConversation();
    older.resolve(page(0, 30));
    await more;
    expect(c.messages).toEqual([]);
    expect(c.activeChatId).toBe('');
  });

  it('a poll of the newest page keeps older pages, sending, failed and newer live messages', async () => {
    service.getCoachStudentMessages.mockResolvedValueOnce(page(100, 30));
    await c.openCoachChat('s1');
    service.getCoachStudentMessages.mockResolvedValueOnce(page(70, 30));
    await c.loadMoreMessages();

    // Not settled in this test, so the bubble stays in the sending state during the poll. The next
    // send is refused and gives a failed one beside it.
    const stuck = deferred<MessageModel>();
    service.sendMessageFromCoach.mockReturnValueOnce(stuck.promise);
    void c.sendToStudent('still sending', 's1', 'Sam', MessageType.text);
    service.sendMessageFromCoach.mockRejectedValueOnce(new Error('offline'));
    await c.sendToStudent('failed one', 's1', 'Sam', MessageType.text);
    live({
      id: 'm200',
      coachId: 'c1',
      studentId: 's1',
      senderId: 's1',
      createdAt: t0.plus({ minutes: 200 }).toISO(),
    });

    // The server's newest page: m101..m130 (it does not have m200 yet).
    service.getCoachStudentMessages.mockResolvedValueOnce(page(101, 30));
    await c.loadCoachStudentMessages('s1', { clear: false });
    const ids = c.messages.map((m) => m.id);
    // 61 ids, m70 to m130. The polled page holds m101 to m130, so m70 to m100 have to survive
    // although the answer lacks them, and m130 is the one new message.
    const expected = Array.from({ length: 61 }, (_, i) => `m${70 + i}`);
    expect(ids.filter((id) => id.startsWith('m') && id !== 'm200')).toEqual(expected);
    // m200 is not in the answer either, but it is later than the whole page, so it has to stay,
    // and after m130.
    expect(ids.indexOf('m200')).toBeGreaterThan(ids.indexOf('m130'));
    // Sorted so that both states are checked without fixing which local bubble comes first.
    expect(
      c.messages
        .filter((m) => m.id.startsWith('local_'))
        .map((m) => m.status)
        .sort(),
    ).toEqual([MessageStatus.failed, MessageStatus.sending]);
    // The next scroll up goes on where the older pages ended.
    expect([c.messagePage, c.hasMoreMessages]).toEqual([2, true]);
    await c.loadMoreMessages();
    expect(service.getCoachStudentMessages).toHaveBeenLastCalledWith('s1', 3);
  });
});

describe('MessageController pages in either order', () => {
  beforeEach(() => make().onInit());

  type Entry = [id: string, minute: number];
  /** `entries` are in the server's true order, oldest first; the page comes in `direction`. */
  const serverPage = (direction: 'oldest' | 'newest', entries: Entry[]) => {
    const list = entries.map(([id, minute]) => msg(id, minute));
    return direction === 'oldest' ? list : list.reverse();
  };
  // Distinct times between the two pages, so the first page is full.
  const filler = (n: number): Entry[] => Array.from({ length: n }, (_, i) => [`f${i}`, 20 + i]);

  // Two messages with different times: the times alone show which way round the server sends its
  // page.
  const distinct: Entry[] = [['a', 50], ['b', 51]];
  // a, b and c share a minute, so sorting by time cannot order them. Their place in the page has
  // to, read in the server's direction.
  const sameTimes: Entry[] = [['a', 50], ['b', 50], ['c', 50], ['d', 51]];
  const olderDistinct: Entry[] = [['x', 1], ['y', 2]];
  const olderSameTimes: Entry[] = [['x', 1], ['y', 1], ['z', 2]];
  // With one time throughout, this page does not show its own direction. It has to be known from
  // the page loaded before it.
  const olderOneTime: Entry[] = [['x', 1], ['y', 1], ['z', 1]];

  it.each([
    ['oldest', 'distinct times', distinct, olderDistinct],
    ['newest', 'distinct times', distinct, olderDistinct],
    ['oldest', 'equal times', sameTimes, olderSameTimes],
    ['newest', 'equal times', sameTimes, olderSameTimes],
    ['oldest', 'an older page all of one millisecond', distinct, olderOneTime],
    ['newest', 'an older page all of one millisecond', distinct, olderOneTime],
  ] as const)('a server sending %s first, %s: both pages in the server order', async (direction, _n, newest, older) => {
    // Fills the page up to 30. Filler minutes start at 20 and end at 47 at the latest, so they lie
    // between the older page and the messages at minute 50.
    const first = [...filler(30 - newest.length), ...newest];
    service.getCoachStudentMessages.mockResolvedValueOnce(serverPage(direction, first));
    await c.openCoachChat('s1');
    service.getCoachStudentMessages.mockResolvedValueOnce(serverPage(direction, [...older]));
    await c.loadMoreMessages();
    const shown = c.messages.map((m) => m.id).filter((id) => !id.startsWith('f'));
    expect(shown).toEqual([...older, ...newest].map(([id]) => id));
    // Covers the filler too: the times of the whole list must not go down anywhere.
    expect(c.messages.map((m) => m.createdAt.toMillis())).toEqual(
      [...c.messages].map((m) => m.createdAt.toMillis()).sort((x, y) => x - y),
    );
  });

  it('a poll of an oldest-first server adds the new message at the end and keeps the rest', async () => {
    const first = filler(30);
    service.getCoachStudentMessages.mockResolvedValueOnce(serverPage('oldest', first));
    await c.openCoachChat('s1');
    service.getCoachStudentMessages.mockResolvedValueOnce(serverPage('oldest', olderDistinct));
    await c.loadMoreMessages();
    // The newest page has moved on by one: f0 has dropped off its start and n has joined its end.
    // The list has to keep f0, as well as x and y from the older page.
    service.getCoachStudentMessages.mockResolvedValueOnce(serverPage('oldest', [...first.slice(1), ['n', 60]]));
    await c.loadCoachStudentMessages('s1', { clear: false });
    expect(c.messages.map((m) => m.id)).toEqual(['x', 'y', ...first.map(([id]) => id), 'n']);
  });
});

describe('MessageController sending', () => {
  beforeEach(() => make().onInit());

  it('shows the message at once, replaces it in place with the answer, and marks a failure', async () => {
    service.getCoachStudentMessages.mockResolvedValueOnce([msg('m1', 1)]);
    await c.openCoachChat('s1');
    const answer = deferred<MessageModel>();
    service.sendMessageFromCoach.mockReturnValueOnce(answer.promise);
    const sending = c.sendToStudent('  hello  ', 's1', 'Sam', MessageType.text);
    // Not awaited yet: the service is called, with the spaces trimmed, before sendToStudent gives
    // back control, and the bubble is on the list as well.
    expect(service.sendMessageFromCoach).toHaveBeenCalledWith('hello', 's1', MessageType.text);
    expect(c.messages.map((m) => m.status)).toEqual([MessageStatus.sent, MessageStatus.sending]);
    expect(c.messages[1]).toMatchObject({
      sender: 'coach',
      senderId: 'c1',
      receiverId: 's1',
      content: 'hello',
    });
    // Comes in behind the bubble while the send is open. The answer then has to take the bubble's
    // own place, giving m1, srv1, m2, and not go to the end.
    live({ id: 'm2', coachId: 'c1', studentId: 's1', senderId: 's1' });
    answer.resolve(msg('srv1', 2, { sender: 'coach', senderId: 'c1', content: 'hello' }));
    expect(await sending).toEqual({ ok: true });
    expect(c.messages.map((m) => m.id)).toEqual(['m1', 'srv1', 'm2']);

    service.sendMessageFromCoach.mockRejectedValueOnce(new Error('Server down'));
    // A failed send resolves with the error's text instead of rejecting, so a caller has to look
    // at ok.
    expect(await c.sendToStudent('again', 's1', 'Sam', MessageType.text)).toEqual({
      ok: false,
      error: 'Server down',
    });
    expect(c.messages.at(-1)).toMatchObject({ status: MessageStatus.failed, content: 'again' });
    expect(c.messages.at(-1)?.id.startsWith('local_')).toBe(true);
  });

  it('sends a failed message again once per tap: the answer takes its place, a new failure marks it again', async () => {
    // Answers each page request of this test alike, since the poll below asks for the page again.
    service.getCoachStudentMessages.mockResolvedValue([msg('m1', 1)]);
    await c.openCoachChat('s1');
    service.sendMessageFromCoach.mockRejectedValueOnce(new Error('Server down'));
    await c.sendToStudent('late', 's1', 'Sam', MessageType.text);
    const localId = c.messages[1].id;

    // A poll keeps the failed bubble where it was.
    await c.loadCoachStudentMessages('s1', { clear: false });
    expect(c.messages.map((m) => [m.id, m.status])).toEqual([
      ['m1', MessageStatus.sent],
      [localId, MessageStatus.failed],
    ]);

    service.sendMessageFromCoach.mockRejectedValueOnce(new Error('Still down'));
    expect(await c.resend(localId)).toEqual({ ok: false, error: 'Still down' });
    // The bubble keeps its local id through a second failure, so the same id can be used to try
    // once more.
    expect(c.messages[1]).toMatchObject({ id: localId, status: MessageStatus.failed });

    const answer = deferred<MessageModel>();
    service.sendMessageFromCoach.mockReturnValueOnce(answer.promise);
    const again = c.resend(localId);
    // The state changes before the first wait, and that is what lets a second tap be turned away.
    expect(c.messages[1].status).toBe(MessageStatus.sending);
    // A second tap while it is on its way sends nothing more.
    expect(await c.resend(localId)).toMatchObject({ ok: false });
    answer.resolve(msg('srv1', 2, { sender: 'coach', senderId: 'c1', content: 'late' }));
    expect(await again).toEqual({ ok: true });
    // The first send, the refused retry and the accepted retry make three; the extra tap added
    // none.
    expect(service.sendMessageFromCoach).toHaveBeenCalledTimes(3);
    expect(service.sendMessageFromCoach).toHaveBeenLastCalledWith('late', 's1', MessageType.text);
    expect(c.messages.map((m) => m.id)).toEqual(['m1', 'srv1']);
  });

  it('sends nothing for blank content and gives two sends in one millisecond different ids', async () => {
    expect(await c.sendToCoach('c1', 'Coach', '   ', MessageType.text)).toMatchObject({ ok: false });
    expect(service.sendMessageFromStudent).not.toHaveBeenCalled();
    expect(c.messages).toEqual([]);

    // An answer that does not come keeps both bubbles on the list. The fake clock stands still
    // between the two sends, so an id made from the time alone would be the same twice.
    service.sendMessageFromStudent.mockReturnValue(new Promise(() => {}));
    void c.sendToCoach('c1', 'Coach', 'one', MessageType.text);
    void c.sendToCoach('c1', 'Coach', 'two', MessageType.text);
    const [a, b] = c.messages.map((m) => m.id);
    expect(a).not.toBe(b);
  });

  it('drops its local copy when the server copy is already shown', async () => {
    await c.openCoachChat('s1');
    const answer = deferred<MessageModel>();
    service.sendMessageFromCoach.mockReturnValueOnce(answer.promise);
    const sending = c.sendToStudent('hi', 's1', 'Sam', MessageType.text);
    // The poll brings the server's copy while the send is still unanswered. When the answer names
    // srv1 too, putting it in the bubble's place would show it twice, so the bubble has to go
    // instead.
    service.getCoachStudentMessages.mockResolvedValueOnce([
      msg('srv1', 1, { sender: 'coach', senderId: 'c1' }),
    ]);
    await c.loadCoachStudentMessages('s1', { clear: false });
    answer.resolve(msg('srv1', 1, { sender: 'coach', senderId: 'c1' }));
    await sending;
    expect(c.messages.map((m) => m.id)).toEqual(['srv1']);
  });

  it('a legacy course card sends the appointment id to the other party and reloads the list', async () => {
    // Lets the start-up load finish first, so the one load counted at the end is the reload after
    // sending.
    await vi.advanceTimersByTimeAsync(0);
    service.listConversations.mockClear();
    service.sendMessage.mockResolvedValueOnce(msg('srv9', 1));
    const conv = new ConversationModel({ ...conversation('c1_s1', 0), peerId: '', peerName: '' });
    expect(await c.sendCourseMessage({ id: '42' }, conv)).toEqual({ ok: true });
    // The user is the coach, so the receiver is the conversation's student, s1 and Sam. The
    // appointment id is what goes out as the message.
    expect(service.sendMessage).toHaveBeenCalledWith('42', 'c1_s1', 's1', 'Sam', 'Coach', MessageType.course);
    expect(service.listConversations).toHaveBeenCalledTimes(1);
  });
});

describe('MessageController unsent messages', () => {
  beforeEach(() => make().onInit());

  // The third argument is the text that comes back as the send's error and is kept as the reason
  // for the failed bubble.
  const tooFast = (n: number) =>
    new ApiException(429, '{}', `You are sending messages too fast. Try again in ${n} seconds.`);
  const failedIds = () => c.messages.filter((m) => m.status === MessageStatus.failed).map((m) => m.id);

  it('a refused message stays with its chat and its reason across leaving, another chat and coming back', async () => {
    service.getCoachStudentMessages.mockResolvedValue([msg('m1', 1)]);
    await c.openCoachChat('s1');
    service.sendMessageFromCoach.mockRejectedValueOnce(tooFast(40));
    expect(await c.sendToStudent('wait for me', 's1', 'Sam', MessageType.text)).toEqual({
      ok: false,
      error: 'You are sending messages too fast. Try again in 40 seconds.',
    });
    const [localId] = failedIds();
    expect(c.failedReasons.get(localId)).toBe('You are sending messages too fast. Try again in 40 seconds.');

    c.leaveActiveConversation();
    service.getCoachStudentMessages.mockResolvedValueOnce([msg('b1', 1, { studentId: 's2' })]);
    await c.openCoachChat('s2');
    // The failed message belongs to the chat with s1 and must not show up in this one.
    expect(c.messages.map((m) => m.id)).toEqual(['b1']);
    c.leaveActiveConversation();

    const answer = deferred<MessageModel[]>();
    // Held back so the list can be looked at before the page arrives: the unsent message has to
    // come from what the controller kept.
    service.getCoachStudentMessages.mockReturnValueOnce(answer.promise);
    const reopening = c.openCoachChat('s1');
    // At once, before the page is there.
    expect(c.messages).toMatchObject([{ id: localId, content: 'wait for me', status: MessageStatus.failed }]);
    answer.resolve([msg('m1', 1)]);
    await reopening;
    // When the page arrives it goes before the unsent message and does not replace it.
    expect(c.messages.map((m) => m.id)).toEqual(['m1', localId]);

    // Still refused: told with the new wait; then taken.
    service.sendMessageFromCoach.mockRejectedValueOnce(tooFast(12));
    expect(await c.resend(localId)).toMatchObject({ ok: false, error: expect.stringContaining('12 seconds') });
    // The reason follows the latest refusal, so the wait of 40 seconds gives way to 12.
    expect(c.failedReasons.get(localId)).toContain('12 seconds');
    service.sendMessageFromCoach.mockResolvedValueOnce(msg('srv1', 5, { sender: 'coach', senderId: 'c1' }));
    expect(await c.resend(localId)).toEqual({ ok: true });
    expect(c.failedReasons.has(localId)).toBe(false);
    c.leaveActiveConversation();
    // This page leaves out srv1, so a copy still kept as unsent would show up beside m1. Once the
    // server has taken a message, nothing of it may be left in the store.
    service.getCoachStudentMessages.mockResolvedValueOnce([msg('m1', 1)]);
    await c.openCoachChat('s1');
    expect(c.messages.map((m) => m.id)).toEqual(['m1']);
  });

  it('a discarded message does not come back, and another user of the device never sees it', async () => {
    // A chat state made by a chat opener outlives the sign-out.
    const auth = { userId: 'c1', userName: 'Coach', currentUser: { role: UserRole.coach } as never };
    // Closes the controller made by beforeEach. The next line replaces c, and afterEach closes
    // only the one c then holds.
    c.onClose();
    c = new MessageController({
      messageService: service as unknown as MessageService,
      auth,
      socket: socket as never,
      badge: () => ({ setBadge }) as never,
    });
    c.onInit();
    await c.openCoachChat('s1');
    service.sendMessageFromCoach.mockRejectedValue(new Error('offline'));
    await c.sendToStudent('one', 's1', 'Sam', MessageType.text);
    await c.sendToStudent('two', 's1', 'Sam', MessageType.text);
    const [first, second] = failedIds();
    // Takes away one of two failed messages, to show that the other stays, both now and after the
    // chat is left and opened again.
    c.discardUnsent(first);
    expect(failedIds()).toEqual([second]);
    c.leaveActiveConversation();
    await c.openCoachChat('s1');
    expect(failedIds()).toEqual([second]);

    c.leaveActiveConversation();
    // Changed on the object the controller already holds, so a new user meets the old state. The
    // chat id stays s1, so unsent messages have to be kept by user as well as by chat.
    auth.userId = 'c2';
    await c.openCoachChat('s1');
    expect(c.messages).toEqual([]);
  });

  it('a message sent again takes its place after what the server took meanwhile', async () => {
    service.getCoachStudentMessages.mockResolvedValueOnce([msg('m10', 10)]);
    await c.openCoachChat('s1');
    service.sendMessageFromCoach.mockRejectedValueOnce(new Error('offline'));
    await c.sendToStudent('m11 of mine', 's1', 'Sam', MessageType.text);
    const [localId] = failedIds();
    for (const [id, minute] of [['m11', 11], ['m12', 12]] as const)
      live({ id, coachId: 'c1', studentId: 's1', senderId: 's1', createdAt: t0.plus({ minutes: minute }).toISO() });
    // The failed bubble holds its place while m11 and m12 arrive behind it.
    expect(c.messages.map((m) => m.id)).toEqual(['m10', localId, 'm11', 'm12']);
    service.sendMessageFromCoach.mockResolvedValueOnce(msg('m13', 13, { sender: 'coach', senderId: 'c1' }));
    await c.resend(localId);
    // The accepted message carries minute 13, so it moves behind m12. Left in the bubble's place
    // it would stand before messages the server took earlier.
    expect(c.messages.map((m) => m.id)).toEqual(['m10', 'm11', 'm12', 'm13']);
  });
});

describe('MessageController live messages of the user', () => {
  beforeEach(async () => {
    make().onInit();
    await c.openCoachChat('s1');
  });

  // A live message from the user's own side, as the server would also send it for something
  // written on another device.
  const mine = (id: string, content: string) =>
    live({ id, coachId: 'c1', studentId: 's1', senderId: 'c1', sender: 'coach', content });

  it('shows what the user sent from another device', () => {
    mine('x1', 'from my phone');
    expect(c.messages.map((m) => [m.id, m.content])).toEqual([['x1', 'from my phone']]);
  });

  it.each([
    ['after the answer', 'srv1', true, ['srv1']],
    ['before the answer', 'srv1', false, ['srv1']],
    ['before the answer, the same text from another device', 'x9', false, ['srv1', 'x9']],
  ])('the echo of this device’s send %s shows once', async (_n, echoId, answerFirst, shown) => {
    const answer = deferred<MessageModel>();
    service.sendMessageFromCoach.mockReturnValueOnce(answer.promise);
    const sending = c.sendToStudent('hello', 's1', 'Sam', MessageType.text);
    const reply = msg('srv1', 1, { sender: 'coach', senderId: 'c1', content: 'hello' });
    // The echo can overtake the answer, so both orders are tried; srv1 has to appear once in
    // either.
    if (answerFirst) {
      answer.resolve(reply);
      await sending;
      mine(echoId, 'hello');
    } else {
      mine(echoId, 'hello');
      // While a send is open, an own message with the same text may be its echo, so it is not
      // shown yet. The answer's id settles it: srv1 is the same message and is dropped, while x9
      // is another one and is added after it.
      expect(c.messages.map((m) => m.status)).toEqual([MessageStatus.sending]);
      answer.resolve(reply);
      await sending;
    }
    expect(c.messages.map((m) => m.id)).toEqual(shown);
  });
});

describe('MessageController order within one millisecond', () => {
  beforeEach(() => make().onInit());

  /** Newest first, as the server sends a page: `ids` listed oldest first, all in one millisecond. */
  const sameTime = (ids: string[]) => ids.map((id) => msg(id, 0)).reverse();

  it.each([
    ['a newest page', [], ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
    [
      'a newest page, then an older page merged before it',
      ['x', 'y', 'z'],
      ['a', 'b'],
      ['x', 'y', 'z', 'a', 'b'],
    ],
  ])('%s keeps the server order', async (_n, older, newest, shown) => {
    // The named messages share t0 and the filler lies one minute further back each, so the page is
    // full at 30 and its falling times show that it runs newest first.
    service.getCoachStudentMessages.mockResolvedValueOnce([
      ...sameTime(newest),
      ...Array.from({ length: 30 - newest.length }, (_, i) => msg(`old${i}`, -1 - i)),
    ]);
    await c.openCoachChat('s1');
    if (older.length > 0) {
      // x, y and z have the same millisecond as a and b. Coming from the older page is what places
      // them in front.
      service.getCoachStudentMessages.mockResolvedValueOnce(sameTime(older));
      await c.loadMoreMessages();
    }
    const ids = c.messages.map((m) => m.id).filter((id) => !id.startsWith('old'));
    expect(ids).toEqual(older.length > 0 ? shown : newest);
  });

  it('a live message goes after those of its millisecond, and a poll keeps that order', async () => {
    service.getCoachStudentMessages.mockResolvedValueOnce(sameTime(['a', 'b']));
    await c.openCoachChat('s1');
    live({ id: 'c', coachId: 'c1', studentId: 's1', senderId: 's1', createdAt: t0.toISO() });
    expect(c.messages.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // The poll repeats c, which is held from the live event, and adds d. The shared millisecond
    // must neither double c nor move it.
    service.getCoachStudentMessages.mockResolvedValueOnce(sameTime(['a', 'b', 'c', 'd']));
    await c.loadCoachStudentMessages('s1', { clear: false });
    expect(c.messages.map((m) => m.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('MessageController chat screens', () => {
  beforeEach(() => make().onInit());

  it('a chat opened over another gives the one below back, with its messages and room, when it closes', async () => {
    // The returned handle stands for this screen and is what exitChatScreen needs later; the
    // messages are loaded separately by openCoachChat.
    const below = c.enterChatScreen(ActiveChatMode.coach, 's1');
    service.getCoachStudentMessages.mockResolvedValueOnce([msg('a2', 2), msg('a1', 1)]);
    await c.openCoachChat('s1');

    const above = c.enterChatScreen(ActiveChatMode.coach, 's2');
    service.getCoachStudentMessages.mockResolvedValueOnce([msg('b1', 1, { studentId: 's2' })]);
    await c.openCoachChat('s2');
    expect(c.messages.map((m) => m.id)).toEqual(['b1']);

    // Cleared so that the join and the read mark checked below can come only from closing the
    // upper screen.
    socket.joinRoom.mockClear();
    service.markCoachStudentRead.mockClear();
    const fresh = deferred<MessageModel[]>();
    // Holds back the page requested on return, so the first check sees a1 and a2 from what was
    // kept for the chat below.
    service.getCoachStudentMessages.mockReturnValueOnce(fresh.promise);
    c.exitChatScreen(above);
    // At once what it showed, then its newest page with what came meanwhile.
    expect([c.activeMode, c.activeChatId]).toEqual([ActiveChatMode.coach, 's1']);
    expect(c.messages.map((m) => m.id)).toEqual(['a1', 'a2']);
    expect(socket.joinRoom).toHaveBeenCalledWith('c1', 's1');
    expect(service.markCoachStudentRead).toHaveBeenCalledWith('s1');
    fresh.resolve([msg('a3', 3), msg('a2', 2), msg('a1', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.messages.map((m) => m.id)).toEqual(['a1', 'a2', 'a3']);
    live({ id: 'a4', coachId: 'c1', studentId: 's1', senderId: 's1' });
    expect(c.messages.at(-1)?.id).toBe('a4');

    // No chat screen is left under this one, so the controller ends with no open chat and an empty
    // list.
    c.exitChatScreen(below);
    expect(c.activeChatId).toBe('');
    expect(c.messages).toEqual([]);
  });

  it('a send that answers while its chat is under another reaches that chat', async () => {
    c.enterChatScreen(ActiveChatMode.coach, 's1');
    await c.openCoachChat('s1');
    const answer = deferred<MessageModel>();
    service.sendMessageFromCoach.mockReturnValueOnce(answer.promise);
    void c.sendToStudent('hi', 's1', 'Sam', MessageType.text);
    const above = c.enterChatScreen(ActiveChatMode.coach, 's2');
    await c.openCoachChat('s2');
    answer.resolve(msg('srv1', 1, { sender: 'coach', senderId: 'c1', content: 'hi' }));
    await vi.advanceTimersByTimeAsync(0);
    // The answer belongs to s1, so the open chat with s2 must not show it.
    expect(c.messages).toEqual([]);
    // The page requested on return does not arrive, so srv1 can only come from the list kept for
    // s1, which the answer has to have reached while s2 was on top.
    service.getCoachStudentMessages.mockReturnValueOnce(new Promise(() => {}));
    c.exitChatScreen(above);
    expect(c.messages.map((m) => m.id)).toEqual(['srv1']);
  });

  it('a poll of the chat below changes nothing of the open chat', async () => {
    c.enterChatScreen(ActiveChatMode.coach, 's1');
    await c.openCoachChat('s1');
    c.enterChatScreen(ActiveChatMode.coach, 's2');
    service.getCoachStudentMessages.mockResolvedValueOnce(page(0, 30));
    await c.openCoachChat('s2');
    // The same 30 ids again: the page number goes up to 2 but the list stays at 30, which gives
    // the poll a state it could disturb.
    service.getCoachStudentMessages.mockResolvedValueOnce(page(0, 30));
    await c.loadMoreMessages();
    expect(c.messagePage).toBe(2);
    service.getCoachStudentMessages.mockClear();
    await c.loadCoachStudentMessages('s1', { clear: false });
    // A poll for a chat that is not the open one ends before it makes a request, so it cannot
    // reset the page number or the list.
    expect(service.getCoachStudentMessages).not.toHaveBeenCalled();
    expect([c.messagePage, c.messages.length]).toEqual([2, 30]);
  });
});

describe('MessageController reading the chat on screen', () => {
  beforeEach(async () => {
    // The chat with s1 starts at 0 and the one with s2 at 2, so a total of 2 is what the other
    // chat alone accounts for.
    service.listConversations.mockResolvedValue([conversation('c1_s1', 0), conversation('c1_s2', 2, 's2')]);
    make().onInit();
    await vi.advanceTimersByTimeAsync(0);
  });

  // The count is the new total, not a step, and the session id names the conversation it changed
  // for.
  const unread = (count: number, sessionId: string) =>
    socket.messageStream.add(
      new WebSocketMessage('unread_count_updated', { unreadCount: count }, sessionId, t0),
    );

  it.each([
    ['on screen: read at once, the rise not counted', true, 1, 2],
    ['under another page: counted', false, 0, 3],
  ])('a message arriving in the open chat %s', async (_n, showing, reads, total) => {
    const screen = c.enterChatScreen(ActiveChatMode.coach, 's1');
    c.setChatScreenShowing(screen, showing);
    await c.openCoachChat('s1');
    expect(c.totalUnread).toBe(2);
    // Opening the chat has marked it read already; from here on the marks counted come from the
    // arriving message.
    service.markCoachStudentRead.mockClear();

    live({ id: 'x1', coachId: 'c1', studentId: 's1', senderId: 's1', sender: 'student' }, 'c1_s1');
    // The server now counts 3, the 2 from before and the new message. With the chat on screen that
    // message is read at once and the total stays at 2; under another page it becomes 3.
    unread(3, 'c1_s1');
    expect(service.markCoachStudentRead).toHaveBeenCalledTimes(reads);
    expect(c.totalUnread).toBe(total);
    // The list's own count of the chat on screen is nothing either.
    service.listConversations.mockResolvedValueOnce([
      conversation('c1_s1', 1),
      conversation('c1_s2', 2, 's2'),
    ]);
    await c.loadConversations();
    expect(c.totalUnread).toBe(total);
    expect(c.isShowingChatWith('s1')).toBe(showing);

    // Others' chats count as ever; the read mark's lower count holds.
    unread(4, 'c1_s2');
    // This rise belongs to the chat with s2, so 4 is taken over in both cases, whether or not the
    // chat with s1 is on screen.
    expect(c.totalUnread).toBe(4);
    unread(2, 'c1_s1');
    // A lower count for the open chat is accepted, so what is held off while it is on screen is a
    // rise and not each update for it.
    expect(c.totalUnread).toBe(2);
  });

  it('a chat that comes back into view reads what arrived meanwhile', async () => {
    const screen = c.enterChatScreen(ActiveChatMode.coach, 's1');
    await c.openCoachChat('s1');
    // Drops the mark made by opening, so the one call expected below comes from the screen being
    // shown.
    service.markCoachStudentRead.mockClear();
    c.setChatScreenShowing(screen, true);
    expect(service.markCoachStudentRead).toHaveBeenCalledExactlyOnceWith('s1');
  });
});
