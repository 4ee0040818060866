import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationModel } from '../../data/models/ConversationModel';
import { MessageModel, MessageStatus, MessageType } from '../../data/models/MessageModel';
import { UserRole } from '../../data/models/UserModel';
import { WebSocketMessage } from '../../data/models/WebSocketMessage';
import type { MessageService } from '../../data/services/MessageService';
import { NOT_CONNECTED } from '../../data/services/WebSocketService';
import { Broadcast } from '../../utils/helpers/Broadcast';
import { MessageController } from './MessageController';

const t0 = DateTime.fromISO('2024-05-01T08:00:00Z');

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

const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => msg(`m${from + i}`, from + i)).reverse();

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

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let service: Record<keyof MessageService, ReturnType<typeof vi.fn>>;
let socket: {
  connect: ReturnType<typeof vi.fn>;
  joinRoom: ReturnType<typeof vi.fn>;
  messageStream: Broadcast<WebSocketMessage>;
};
let setBadge: ReturnType<typeof vi.fn>;
let c: MessageController;

function make(userId = 'c1') {
  c = new MessageController({
    messageService: service as unknown as MessageService,
    auth: { userId, userName: 'Coach', currentUser: { role: UserRole.coach } as never },
    socket: socket as never,
    badge: () => ({ setBadge }) as never,
  });
  return c;
}

const live = (data: Record<string, unknown>, sessionId: string | null = null) =>
  socket.messageStream.add(new WebSocketMessage('message', data, sessionId, t0));

beforeEach(() => {
  vi.useFakeTimers();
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
      throw new Error(NOT_CONNECTED);
    }),
    messageStream: new Broadcast(),
  };
  setBadge = vi.fn(async () => {});
});
afterEach(() => {
  c?.onClose();
  vi.useRealTimers();
});

describe('MessageController list and unread total', () => {
  it('connects once with the user id on start, loads the list and passes the total to the badge', async () => {
    service.listConversations.mockResolvedValue([conversation('a', 2), conversation('b', 0, 's2')]);
    make().onInit();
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
    c._beginChatSwitch('a', 'legacy' as never);
    await c.loadConversations();
    expect(service.markRead).toHaveBeenCalledWith('a');
    expect(c.totalUnread).toBe(0);

    service.listConversations.mockResolvedValue([conversation('a', 0)]);
    service.markRead.mockClear();
    await c.loadConversations();
    expect(service.markRead).not.toHaveBeenCalled();

    await c.openCoachChat('s1');
    await c.loadConversations();
    expect(service.markCoachStudentRead).toHaveBeenCalledTimes(2);
  });
});

describe('MessageController live events', () => {
  beforeEach(async () => {
    service.listConversations.mockResolvedValue([conversation('a', 1), conversation('b', 0, 's2')]);
    make().onInit();
    await vi.advanceTimersByTimeAsync(0);
  });

  it.each([
    ['the other side raises that count and the total', { senderId: 's1', sender: 'student' }, 'a', 2, 2],
    ['the echo of the own message changes nothing', { senderId: 'c1', sender: 'coach' }, 'a', 1, 1],
    ['the own side from another device changes nothing', { senderId: 'c9', sender: 'coach' }, 'a', 1, 1],
  ])('a legacy message from %s', (_case, data, id, count, total) => {
    live({ id: 'x1', coachId: 'c1', studentId: 's1', content: 'hi', ...data }, id);
    expect(c.conversations.find((x) => x.id === id)?.unreadCount).toBe(count);
    expect(c.totalUnread).toBe(total);
  });

  it('sets the total from "unread_count_updated" and ignores typing', () => {
    socket.messageStream.add(new WebSocketMessage('unread_count_updated', { unreadCount: '5' }, null, t0));
    expect(c.totalUnread).toBe(5);
    socket.messageStream.add(new WebSocketMessage('typing', { typing: true }, 'a', t0));
    socket.messageStream.add(new WebSocketMessage('unread_count_updated', { unreadCount: 'x' }, null, t0));
    expect(c.totalUnread).toBe(0);
  });

  it('reloads once, 350 ms after a burst of messages for conversations not in the list', async () => {
    service.listConversations.mockClear();
    live({ id: 'x1', senderId: 's7', sender: 'student' }, 'zz');
    await vi.advanceTimersByTimeAsync(200);
    live({ id: 'x2', senderId: 's7', sender: 'student' }, 'zz');
    await vi.advanceTimersByTimeAsync(349);
    expect(service.listConversations).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.listConversations).toHaveBeenCalledTimes(1);
  });

  it('appends a message for the open coach chat once, and moves to it', async () => {
    await c.openCoachChat('s1');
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
    expect(c.messages[0].id).toBe('m100');
    expect(c.hasMoreMessages).toBe(true);
    expect(c.isLoadingMessages).toBe(false);

    // Two messages arrived meanwhile, so page 2 overlaps the held ones by two.
    service.getCoachStudentMessages.mockResolvedValueOnce([...page(72, 30)]);
    await c.loadMoreMessages();
    expect(service.getCoachStudentMessages).toHaveBeenLastCalledWith('s1', 2);
    const ids = c.messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.slice(0, 2)).toEqual(['m72', 'm73']);
    expect(c.messagePage).toBe(2);

    await c.loadMoreMessages();
    expect(c.hasMoreMessages).toBe(false);
    await c.loadMoreMessages();
    expect(service.getCoachStudentMessages).toHaveBeenCalledTimes(3);
  });

  it('drops answers for a chat that is no longer open', async () => {
    const a = deferred<MessageModel[]>();
    service.getCoachStudentMessages.mockReturnValueOnce(a.promise);
    const openA = c.openCoachChat('sA');
    await vi.advanceTimersByTimeAsync(0);
    service.getCoachStudentMessages.mockResolvedValueOnce([msg('b1', 1)]);
    await c.openCoachChat('sB');
    a.resolve([msg('a1', 1)]);
    await openA;
    expect(c.messages.map((m) => m.id)).toEqual(['b1']);

    const older = deferred<MessageModel[]>();
    service.getCoachStudentMessages.mockReturnValueOnce(older.promise);
    const more = c.loadMoreMessages();
    c.leaveActiveConversation();
    older.resolve(page(0, 30));
    await more;
    expect(c.messages).toEqual([]);
    expect(c.activeChatId).toBe('');
  });

  it('a poll of the newest page keeps sending, failed and newer live messages but drops older pages', async () => {
    service.getCoachStudentMessages.mockResolvedValueOnce(page(100, 30));
    await c.openCoachChat('s1');
    service.getCoachStudentMessages.mockResolvedValueOnce(page(70, 30));
    await c.loadMoreMessages();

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
    expect(c.messagePage).toBe(1);
    const ids = c.messages.map((m) => m.id);
    expect(ids[0]).toBe('m101');
    expect(ids).not.toContain('m100');
    expect(ids).toContain('m200');
    expect(
      c.messages
        .filter((m) => m.id.startsWith('local_'))
        .map((m) => m.status)
        .sort(),
    ).toEqual([MessageStatus.failed, MessageStatus.sending]);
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
    expect(service.sendMessageFromCoach).toHaveBeenCalledWith('hello', 's1', MessageType.text);
    expect(c.messages.map((m) => m.status)).toEqual([MessageStatus.sent, MessageStatus.sending]);
    expect(c.messages[1]).toMatchObject({
      sender: 'coach',
      senderId: 'c1',
      receiverId: 's1',
      content: 'hello',
    });
    live({ id: 'm2', coachId: 'c1', studentId: 's1', senderId: 's1' });
    answer.resolve(msg('srv1', 2, { sender: 'coach', senderId: 'c1', content: 'hello' }));
    expect(await sending).toBe(true);
    expect(c.messages.map((m) => m.id)).toEqual(['m1', 'srv1', 'm2']);

    service.sendMessageFromCoach.mockRejectedValueOnce(new Error('Server down'));
    expect(await c.sendToStudent('again', 's1', 'Sam', MessageType.text)).toBe(false);
    expect(c.messages.at(-1)).toMatchObject({ status: MessageStatus.failed, content: 'again' });
    expect(c.messages.at(-1)?.id.startsWith('local_')).toBe(true);
  });

  it('sends nothing for blank content and gives two sends in one millisecond different ids', async () => {
    expect(await c.sendToCoach('c1', 'Coach', '   ', MessageType.text)).toBe(false);
    expect(service.sendMessageFromStudent).not.toHaveBeenCalled();
    expect(c.messages).toEqual([]);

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
    service.getCoachStudentMessages.mockResolvedValueOnce([
      msg('srv1', 1, { sender: 'coach', senderId: 'c1' }),
    ]);
    await c.loadCoachStudentMessages('s1', { clear: false });
    answer.resolve(msg('srv1', 1, { sender: 'coach', senderId: 'c1' }));
    await sending;
    expect(c.messages.map((m) => m.id)).toEqual(['srv1']);
  });

  it('a legacy course card sends the appointment id to the other party and reloads the list', async () => {
    await vi.advanceTimersByTimeAsync(0);
    service.listConversations.mockClear();
    service.sendMessage.mockResolvedValueOnce(msg('srv9', 1));
    const conv = new ConversationModel({ ...conversation('c1_s1', 0), peerId: '', peerName: '' });
    expect(await c.sendCourseMessage({ id: '42' }, conv)).toBe(true);
    expect(service.sendMessage).toHaveBeenCalledWith('42', 'c1_s1', 's1', 'Sam', 'Coach', MessageType.course);
    expect(service.listConversations).toHaveBeenCalledTimes(1);
  });
});
