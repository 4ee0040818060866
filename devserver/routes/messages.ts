// Chat between a school's coaches and students: the two role lists, message pages (by offset,
// newest first), sending, read marks and unread counts. Each new message goes live to both
// parties' rooms. A user sees only the conversations they are part of. Mounted under /api.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireSchoolMember, requireUser } from '../auth';
import { badRequest, bodyObject, forbidden, notFound, requiredText, type JsonObject } from '../http';
import type { UserRecord } from '../records';
import { chatSendRateLimit } from '../limits';
import { checkPictureAddress } from '../pictureAddresses';
import { emitToUser } from '../socket';
import { pushChatMessage } from './notifications';
import type { Store } from '../store';
import { checkFreeText } from '../validators';

/** Keyed and named "<coach id>_<student id>", the id the app builds from its role lists. */
interface ConversationRecord {
  /**
   * The same string as the map key. It is built only in conversationOf, so the lookups by role and
   * by id agree.
   */
  id: string;
  studentId: string;
  coachId: string;
  createdAt: string;
  /**
   * Orders the role lists. Sending a message moves it forward; marking messages as read does not.
   */
  updatedAt: string;
}

/**
 * One message, with both parties' ids copied from its conversation so that it can be handled
 * alone. Its read mark concerns the receiver only, as a chat has just two sides.
 */
interface MessageRecord {
  id: string;
  conversationId: string;
  coachId: string;
  studentId: string;
  sender: 'coach' | 'student';
  senderId: string;
  senderName: string;
  receiverId: string;
  /**
   * Stored empty; messageJson fills in the receiver's current name each time the message is sent
   * out.
   */
  receiverName: string;
  content: string;
  type: string;
  createdAt: string;
  /**
   * Null means unread. Every unread count relies on this together with receiverId.
   */
  readAt: string | null;
}

const MESSAGE_TYPES = new Set(['text', 'image', 'video', 'course', 'file', 'system']);
/**
 * Counted in string length units before trimming, so surrounding spaces use up part of the limit.
 */
export const MAX_CONTENT_LENGTH = 4000;

/**
 * Gives the bare map without seeding it. Code that reads conversations has to call area first, or
 * the demo chats may be absent.
 */
const conversationsArea = (store: Store) =>
  store.area('conversations', () => new Map<string, ConversationRecord>());

interface MessagesArea {
  seeded: boolean;
  /**
   * One counter for all conversations: it is raised before use, so the first message is m1 and an
   * id never repeats within one state.
   */
  lastId: number;
  /** conversation id -> its messages, oldest first */
  messages: Map<string, MessageRecord[]>;
}

/** A few conversations of the demo school, put in on first use after each reset. */
const SEED: ReadonlyArray<{
  coachId: string;
  studentId: string;
  /**
   * Sender's side and text, oldest first; the position in the list also sets the minute of the
   * message.
   */
  lines: Array<['coach' | 'student', string]>;
}> = [
  {
    coachId: '2',
    studentId: '3',
    lines: [
      ['coach', 'Hi Anna, ready for Thursday?'],
      ['student', 'Yes! Can we practise parking?'],
      ['coach', 'Sure, we will start at the school car park.'],
    ],
  },
  { coachId: '1', studentId: '3', lines: [['coach', 'Welcome to the school, Anna.']] },
  { coachId: '2', studentId: '4', lines: [['student', 'Hello, is my lesson moved to 10:00?']] },
];

/**
 * The message state, seeded on first use. Seeding fills the conversations area too, which is why
 * the routes come through here before they look up a chat.
 */
function area(store: Store): MessagesArea {
  const state = store.area<MessagesArea>('messages', () => ({
    seeded: false,
    lastId: 0,
    messages: new Map(),
  }));
  if (!state.seeded) {
    // Raised whether or not the seed users exist, so seeding is tried once for each state and
    // cannot add the lines twice.
    state.seeded = true;
    const start = store.now() - 60 * 60 * 1000;
    SEED.forEach(({ coachId, studentId, lines }, i) => {
      const coach = store.users.get(coachId);
      const student = store.users.get(studentId);
      // A seed chat is skipped when either account is missing, so a store with other users still
      // works.
      if (!coach || !student) return;
      const conversation = conversationOf(store, coach, student);
      lines.forEach(([side, content], j) => {
        // Chats start ten minutes apart and lines one minute apart: the first chat's lines fall at
        // minutes 0, 1 and 2, the third chat's at minute 20. All stay within the past hour.
        const at = new Date(start + (i * 10 + j) * 60_000).toISOString();
        const message = record(state, conversation, side === 'coach' ? coach : student, content, 'text', at);
        // The student's side of the first chat is read; the rest waits for its reader.
        if (i === 0 && side === 'coach' && j === 0) message.readAt = at;
      });
      // One minute after the last line, so 3, 11 and 21 for the three chats. Coach 2 therefore
      // sees student 4 above student 3.
      conversation.updatedAt = new Date(start + (i * 10 + lines.length) * 60_000).toISOString();
    });
  }
  return state;
}

/**
 * Finds the pair's conversation or starts an empty one. The coach must come first: swapped
 * arguments would give another key and so a second conversation for the same two people. Roles are
 * not checked here; the routes do that before calling.
 */
function conversationOf(store: Store, coach: UserRecord, student: UserRecord): ConversationRecord {
  const map = conversationsArea(store);
  const key = `${coach.id}_${student.id}`;
  let c = map.get(key);
  if (!c) {
    const at = new Date(store.now()).toISOString();
    c = { id: key, studentId: student.id, coachId: coach.id, createdAt: at, updatedAt: at };
    map.set(key, c);
  }
  return c;
}

/**
 * Appends a message to its conversation and nothing more: the caller sets updatedAt and sends the
 * events. The list stays oldest first only because callers add messages in order of time. The
 * sender must be one of the two parties, since whoever is not the coach is taken for the student.
 */
function record(
  state: MessagesArea,
  c: ConversationRecord,
  from: UserRecord,
  content: string,
  type: string,
  createdAt: string,
): MessageRecord {
  const fromCoach = from.id === c.coachId;
  const message: MessageRecord = {
    id: `m${++state.lastId}`,
    conversationId: c.id,
    coachId: c.coachId,
    studentId: c.studentId,
    sender: fromCoach ? 'coach' : 'student',
    senderId: from.id,
    senderName: from.name,
    receiverId: fromCoach ? c.studentId : c.coachId,
    receiverName: '',
    content,
    type,
    createdAt,
    readAt: null,
  };
  // The first message of a conversation has no list yet, so the new array must be put into the map
  // below.
  const list = state.messages.get(c.id) ?? [];
  list.push(message);
  state.messages.set(c.id, list);
  return message;
}

/**
 * A long chat for measures: `count` more read messages between a coach and a student, a minute
 * apart, the sides taking turns, all older than the seeded ones.
 */
export function addManyMessages(store: Store, coachId: string, studentId: string, count: number): void {
  const coach = store.users.get(coachId);
  const student = store.users.get(studentId);
  if (!coach || !student) throw new Error('addManyMessages: unknown coach or student');
  const state = area(store);
  const conversation = conversationOf(store, coach, student);
  // Has to be a copy. record pushes onto the stored array, so without the copy the new messages
  // would be in both parts when the list is rebuilt, and appear twice.
  const seeded = [...(state.messages.get(conversation.id) ?? [])];
  // The last added message falls 121 minutes before now whatever the count: with 3 messages they
  // are 123, 122 and 121 minutes old.
  const start = store.now() - (count + 120) * 60_000;
  const added: MessageRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(start + i * 60_000).toISOString();
    const from = i % 2 === 0 ? coach : student;
    const line = `Practice note ${i + 1}: ${i % 3 === 0 ? 'mirror, signal, manoeuvre before every turn' : 'ok'}`;
    const m = record(state, conversation, from, line, 'text', at);
    // Marked as read at once, so a long history leaves both sides' unread counts as they were.
    m.readAt = at;
    added.push(m);
  }
  // Oldest first: the long history goes before the seeded lines.
  state.messages.set(conversation.id, [...added, ...seeded]);
}

/**
 * Builds a new object, so the stored record keeps its empty receiverName. The name is looked up on
 * each call and follows a rename; the stored value serves only when the user is gone.
 */
function messageJson(store: Store, m: MessageRecord): JsonObject {
  return {
    ...m,
    receiverName: store.users.get(m.receiverId)?.name ?? m.receiverName,
    status: m.readAt ? 'read' : 'sent',
  };
}

/**
 * Every account with the role "school" is on the coach side, and any other role counts as not a
 * coach.
 */
const isCoach = (u: UserRecord) => u.role === 'school';

/** The unread messages a user has received, over all their conversations. */
function unreadTotal(state: MessagesArea, userId: string): number {
  // Walks through every stored message, so the cost grows with all chats and not just this user's.
  let n = 0;
  for (const list of state.messages.values())
    for (const m of list) if (m.receiverId === userId && m.readAt === null) n++;
  return n;
}

function pageQuery(request: FastifyRequest): { page: number; pageSize: number; ascending: boolean } {
  const q = request.query as Record<string, string | undefined>;
  // Leaves out nothing silently: an absent key gets the fallback, but a bad value is refused. An
  // empty text becomes 0 and "2.5" is not whole, so both give a bad request.
  const number = (key: string, fallback: number, max: number) => {
    const text = q[key];
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1 || n > max)
      throw badRequest(`"${key}" must be a whole number from 1 to ${max}`);
    return n;
  };
  return {
    page: number('page', 1, 1_000_000),
    pageSize: number('pageSize', 30, 100),
    ascending: q.sort === 'asc',
  };
}

/** One page by offset: page 1 holds the newest messages (or the oldest with sort "asc"). */
function page(store: Store, list: MessageRecord[], request: FastifyRequest) {
  const { page: n, pageSize, ascending } = pageQuery(request);
  // reverse works in place, so it runs on a copy; otherwise each request would turn the stored
  // history around.
  const ordered = ascending ? list : [...list].reverse();
  // Page 3 of size 2 takes positions 4 and 5. A page past the end gives an empty list and no
  // error. As offsets count from the newest message, one arriving between two requests shifts the
  // later pages by one.
  return {
    items: ordered.slice((n - 1) * pageSize, n * pageSize).map((m) => messageJson(store, m)),
    page: n,
    pageSize,
  };
}

/** The caller and the other party of a role route; both of the caller's school. */
function parties(request: FastifyRequest, callerRole: 'coach' | 'student', peerId: string) {
  const caller = requireUser(request);
  // Seeds the demo chats, because some routes look into the conversations area right after this
  // returns.
  area(request.server.store);
  // Compares two booleans, so a coach on a student route is refused just like a student on a coach
  // route.
  if (isCoach(caller) !== (callerRole === 'coach')) throw forbidden(`Only ${callerRole}s can do this`);
  const peer = requireSchoolMember(request, caller, peerId, callerRole === 'coach' ? 'student' : 'school');
  // Puts the pair in coach, student order whoever calls, as the conversation key needs.
  const [coach, student] = callerRole === 'coach' ? [caller, peer] : [peer, caller];
  return { caller, coach, student };
}

/**
 * Resolves a chat by its id for either party. Which side the caller is on follows from the ids in
 * the conversation, and the other party is then looked up in the matching role.
 */
function conversationById(request: FastifyRequest, id: string) {
  const caller = requireUser(request);
  const store = request.server.store;
  area(store);
  const c = [...conversationsArea(store).values()].find((x) => x.id === id);
  // Someone else's conversation is as unknown as a missing one.
  if (!c || (c.coachId !== caller.id && c.studentId !== caller.id)) throw notFound('Conversation not found');
  // Both must still be of one school, as on the role routes: a student who left (or a coach whose
  // student left) keeps no way into the chat by its id.
  const callerIsCoach = c.coachId === caller.id;
  const peer = requireSchoolMember(
    request,
    caller,
    callerIsCoach ? c.studentId : c.coachId,
    callerIsCoach ? 'student' : 'school',
  );
  const [coach, student] = callerIsCoach ? [caller, peer] : [peer, caller];
  return { caller, conversation: c, coach, student };
}

/**
 * Validates the text and kind of a new message and returns the text trimmed. It throws on the
 * first problem, before the message is stored or any event goes out.
 */
function readContent(body: JsonObject): { content: string; type: string } {
  const content = body.content;
  if (typeof content !== 'string' || content.trim() === '') throw badRequest('content is required');
  if (content.length > MAX_CONTENT_LENGTH)
    throw badRequest(`content must be at most ${MAX_CONTENT_LENGTH} characters`);
  checkFreeText(content, 'content', { max: MAX_CONTENT_LENGTH, multiline: true });
  // A missing or null type means text; any other value must be in the set.
  const type = body.type ?? 'text';
  if (typeof type !== 'string' || !MESSAGE_TYPES.has(type)) throw badRequest('type is not a message type');
  return { content: content.trim(), type };
}

/**
 * Stores a message and announces it. The order matters: validate, record, move the conversation's
 * time, then emit, so that listeners are told only of what is stored. Callers must have checked
 * that the sender belongs to this conversation.
 */
function send(request: FastifyRequest, c: ConversationRecord, caller: UserRecord): JsonObject {
  const store = request.server.store;
  const state = area(store);
  const { content, type } = readContent(bodyObject(request.body));
  // Both parties' browsers fetch a photo: only pictures of this server are sent.
  if (type === 'image') checkPictureAddress(request, content, 'content');
  // One time for the message, the conversation and the events, so that they agree exactly.
  const at = new Date(store.now()).toISOString();
  const message = record(state, c, caller, content, type, at);
  c.updatedAt = at;
  const json = messageJson(store, message);
  const event = { type: 'message', data: json, sessionId: c.id, timestamp: at };
  // The sender's room gets the event too, so their other open windows can show the message.
  for (const userId of [c.coachId, c.studentId]) emitToUser(request.server.io, userId, 'new_message', event);
  // Counted after the message was recorded, so the total already includes it.
  emitToUser(request.server.io, message.receiverId, 'unread_count_updated', {
    data: { unreadCount: unreadTotal(state, message.receiverId) },
    sessionId: c.id,
    timestamp: at,
  });
  pushChatMessage(store, message);
  return json;
}

/**
 * Marks what the caller has received in this conversation as read. Messages already read keep
 * their first time, so a repeated call changes nothing and returns a count of 0.
 */
function markRead(
  request: FastifyRequest,
  c: ConversationRecord,
  caller: UserRecord,
): { ok: true; markedCount: number } {
  const store = request.server.store;
  const state = area(store);
  const at = new Date(store.now()).toISOString();
  let marked = 0;
  for (const m of state.messages.get(c.id) ?? []) {
    // The receiver check leaves the caller's own messages alone; those wait for the other side to
    // read them.
    if (m.receiverId === caller.id && m.readAt === null) {
      m.readAt = at;
      marked++;
    }
  }
  // The other party hears about it only when something changed, so repeated calls send no empty
  // notices.
  if (marked > 0) {
    const other = caller.id === c.coachId ? c.studentId : c.coachId;
    emitToUser(request.server.io, other, 'message_read', {
      data: { readerId: caller.id, count: marked },
      sessionId: c.id,
      timestamp: at,
    });
  }
  // Sent even when nothing was marked, and it carries the total over all chats, not the count left
  // in this one.
  emitToUser(request.server.io, caller.id, 'unread_count_updated', {
    data: { unreadCount: unreadTotal(state, caller.id) },
    sessionId: c.id,
    timestamp: at,
  });
  return { ok: true, markedCount: marked };
}

/** A role list: the counterparts the caller has a conversation with, latest activity first. */
function roleList(request: FastifyRequest, callerRole: 'coach' | 'student') {
  const caller = requireUser(request);
  if (isCoach(caller) !== (callerRole === 'coach')) throw forbidden(`Only ${callerRole}s can do this`);
  const store = request.server.store;
  const state = area(store);
  // Only page and pageSize matter here; a sort value has no effect on a role list.
  const { page: n, pageSize } = pageQuery(request);
  // The times are all written by toISOString in one format, so comparing them as text also orders
  // them in time.
  const mine = [...conversationsArea(store).values()]
    .filter((c) => (callerRole === 'coach' ? c.coachId : c.studentId) === caller.id)
    .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
  // flatMap lets a row vanish by returning an empty array, which a plain map could not do.
  const items = mine.flatMap((c) => {
    const peer = store.users.get(callerRole === 'coach' ? c.studentId : c.coachId);
    // Only counterparts still in the caller's school.
    if (!peer || peer.schoolId === null || peer.schoolId !== caller.schoolId) return [];
    const list = state.messages.get(c.id) ?? [];
    const last = list.at(-1);
    return [
      {
        id: peer.id,
        [callerRole === 'coach' ? 'studentId' : 'coachId']: peer.id,
        displayName: peer.name,
        name: peer.name,
        email: peer.email,
        avatarUrl: peer.avatarUrl,
        createdAt: c.createdAt,
        lastMessage: last ? messageJson(store, last) : null,
        unreadCount: list.filter((m) => m.receiverId === caller.id && m.readAt === null).length,
      },
    ];
  });
  // Cut into pages after the filter, so total counts the visible counterparts and no page comes up
  // short because of hidden ones.
  return { items: items.slice((n - 1) * pageSize, n * pageSize), total: items.length, page: n, pageSize };
}

export const messageRoutes: FastifyPluginAsync = async (app) => {
  // Fastify's router prefers a fixed path to a parameter, so "students" here is not taken for a
  // student id by the route below.
  app.get('/messages/coach/students', async (request) => roleList(request, 'coach'));
  app.get('/messages/student/coaches', async (request) => roleList(request, 'student'));

  app.get<{ Params: { studentId: string } }>('/messages/coach/:studentId', async (request) => {
    const { coach, student } = parties(request, 'coach', request.params.studentId);
    // A plain lookup, not conversationOf: reading a chat that was never started gives an empty
    // page and does not create it.
    const c = conversationsArea(request.server.store).get(`${coach.id}_${student.id}`);
    return page(
      request.server.store,
      c ? (area(request.server.store).messages.get(c.id) ?? []) : [],
      request,
    );
  });
  app.get<{ Params: { coachId: string } }>('/messages/student/:coachId', async (request) => {
    const { coach, student } = parties(request, 'student', request.params.coachId);
    // The key is coach first here as well, although the student is the caller.
    const c = conversationsArea(request.server.store).get(`${coach.id}_${student.id}`);
    return page(
      request.server.store,
      c ? (area(request.server.store).messages.get(c.id) ?? []) : [],
      request,
    );
  });
  app.get<{ Params: { id: string } }>('/messages/conversations/:id/messages', async (request) => {
    const { conversation } = conversationById(request, request.params.id);
    return page(
      request.server.store,
      area(request.server.store).messages.get(conversation.id) ?? [],
      request,
    );
  });

  app.post('/messages/coach/send', { config: { rateLimit: chatSendRateLimit } }, async (request) => {
    const studentId = bodyObject(request.body).studentId;
    if (typeof studentId !== 'string' || studentId === '') throw badRequest('studentId is required');
    const { caller, coach, student } = parties(request, 'coach', studentId);
    // The first message to a student starts the conversation, so no earlier get-or-create call is
    // needed.
    return send(request, conversationOf(request.server.store, coach, student), caller);
  });
  app.post('/messages/student/send', { config: { rateLimit: chatSendRateLimit } }, async (request) => {
    const coachId = bodyObject(request.body).coachId;
    if (typeof coachId !== 'string' || coachId === '') throw badRequest('coachId is required');
    const { caller, coach, student } = parties(request, 'student', coachId);
    return send(request, conversationOf(request.server.store, coach, student), caller);
  });
  app.post('/messages/send', { config: { rateLimit: chatSendRateLimit } }, async (request) => {
    const conversationId = bodyObject(request.body).conversationId;
    if (typeof conversationId !== 'string' || conversationId === '')
      throw badRequest('conversationId is required');
    // Unlike the two role routes, this one needs an existing conversation; an unknown id gives
    // 404.
    const { caller, conversation } = conversationById(request, conversationId);
    return send(request, conversation, caller);
  });

  app.post<{ Params: { studentId: string } }>('/messages/coach/:studentId/read', async (request) => {
    const { caller, coach, student } = parties(request, 'coach', request.params.studentId);
    // Marking a chat that does not exist yet starts an empty one and returns a markedCount of 0.
    return markRead(request, conversationOf(request.server.store, coach, student), caller);
  });
  app.post<{ Params: { coachId: string } }>('/messages/student/:coachId/read', async (request) => {
    const { caller, coach, student } = parties(request, 'student', request.params.coachId);
    return markRead(request, conversationOf(request.server.store, coach, student), caller);
  });
  app.post<{ Params: { id: string } }>('/messages/conversations/:id/read', async (request) => {
    const { caller, conversation } = conversationById(request, request.params.id);
    return markRead(request, conversation, caller);
  });

  // Finds or starts the one conversation of a coach and a student of the caller's school; only
  // one of the two may ask.
  app.post('/messages/get-or-create', async (request) => {
    const caller = requireUser(request);
    const body = bodyObject(request.body);
    // Both ids are read before anything else is decided, so a missing one gives its own message.
    const studentId = requiredText(body, 'studentId', 'studentId is required', true);
    const coachId = requiredText(body, 'coachId', 'coachId is required', true);
    if (caller.id !== studentId && caller.id !== coachId) throw forbidden('Not your conversation');
    // Both ids are looked up by role even though one is the caller's. This catches a pair of two
    // students, or ids given the wrong way round, before a conversation is made under a wrong key.
    const student = requireSchoolMember(request, caller, studentId, 'student');
    const coach = requireSchoolMember(request, caller, coachId, 'school');
    const store = request.server.store;
    const state = area(store);
    const c = conversationOf(store, coach, student);
    // A conversation just started has no list, which leads to a null lastMessage and an unread
    // count of 0 below.
    const list = state.messages.get(c.id) ?? [];
    const last = list.at(-1);
    return {
      id: c.id,
      studentId: student.id,
      studentName: student.name,
      coachId: coach.id,
      coachName: coach.name,
      studentAvatar: student.avatarUrl,
      coachAvatar: coach.avatarUrl,
      lastMessage: last ? messageJson(store, last) : null,
      unreadCount: list.filter((m) => m.receiverId === caller.id && m.readAt === null).length,
      createdAt: c.createdAt,
      updatedAt: c.updatedAt,
    };
  });
};
