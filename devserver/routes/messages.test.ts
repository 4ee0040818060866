/*
 * Checks the chat routes in two settings. The first group injects requests into one app whose
 * store is reset before each test, and covers access, unread counts, paging and refusals. The
 * second starts a listening server with its own store and connects real socket clients, to see
 * which events reach whom and how connections end. Expected ids and counts rest on the seeded demo
 * chats, so a change to that seed changes the numbers here.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp, createDevServer, type DevServer } from '../server';
import type { Store } from '../store';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
afterAll(() => app.close());
// This resets the injected app's store only; the live group below has a separate server and resets
// that one itself.
beforeEach(() => store.reset());

// Demo school: manager 1 and coach 2; students anna 3 and ben 4.
const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);

/**
 * A POST without a payload still sends an empty JSON object, while other methods send no body at
 * all. The /api prefix is added here, so callers pass the path without it.
 */
async function call(method: InjectOptions['method'], url: string, token: string, payload?: object) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload: method === 'POST' ? (payload ?? {}) : undefined,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() };
}

describe('message routes', () => {
  it('close every road into a chat, by id as by role, once the student has left the school', async () => {
    const anna = tokenOf('anna@velkora.test');
    const coach = tokenOf('coach@velkora.test');
    // Before leaving, each road is open.
    expect((await call('GET', '/messages/conversations/2_3/messages', anna)).status).toBe(200);
    const left = await call('POST', '/users/me/unbind-school', anna, { confirm: true });
    expect(left.status).toBe(200);
    // A text snapshot of both chat areas. Comparing it before and after the refused calls shows
    // that none of them stored a message, set a read mark or moved a conversation's time.
    const chats = () =>
      JSON.stringify(store.areaStates().filter(([name]) => name === 'messages' || name === 'conversations'));
    const before = chats();
    // The chat 2_3 is tried by its id and by role, five ways from each side. The send bodies are
    // otherwise valid, so a refusal comes from the lost membership and not from the content.
    const roads: [string, InjectOptions['method'], string, string, object?][] = [
      ['student', 'POST', '/messages/send', anna, { conversationId: '2_3', content: 'still here?' }],
      ['student', 'GET', '/messages/conversations/2_3/messages', anna],
      ['student', 'POST', '/messages/conversations/2_3/read', anna],
      ['student', 'POST', '/messages/student/send', anna, { coachId: '2', content: 'still here?' }],
      ['student', 'GET', '/messages/student/2', anna],
      ['coach', 'POST', '/messages/send', coach, { conversationId: '2_3', content: 'come back' }],
      ['coach', 'GET', '/messages/conversations/2_3/messages', coach],
      ['coach', 'POST', '/messages/conversations/2_3/read', coach],
      ['coach', 'POST', '/messages/coach/send', coach, { studentId: '3', content: 'come back' }],
      ['coach', 'GET', '/messages/coach/3', coach],
    ];
    for (const [side, method, url, token, payload] of roads) {
      // The calls run one after another. Method and path are part of the compared array so that a
      // failure shows which road gave the wrong status.
      const res = await call(method, url, token, payload);
      // The one who left is told so; the coach finds the student unknown, as on the role routes.
      expect([method, url, res.status]).toEqual([method, url, side === 'student' ? 403 : 404]);
    }
    expect(chats()).toBe(before);
    // The coach's chat with a student still in the school is untouched.
    const ben = await call('POST', '/messages/send', coach, { conversationId: '2_4', content: 'see you' });
    expect(ben.status).toBe(200);
  });

  it('lists only the caller’s conversations, with unread counts that a read mark clears', async () => {
    const anna = tokenOf('anna@velkora.test');
    const coaches = (await call('GET', '/messages/student/coaches', anna)).body.items;
    // The route orders by latest activity, so the ids are sorted to keep this check about
    // membership alone.
    expect(coaches.map((e: { coachId: string }) => e.coachId).sort()).toEqual(['1', '2']);
    const coach2 = coaches.find((e: { coachId: string }) => e.coachId === '2');
    expect(coach2).toMatchObject({ displayName: expect.any(String), unreadCount: 1 });

    // Only the coach's last seeded line is both addressed to Anna and unread, so exactly one
    // message is marked.
    expect((await call('POST', '/messages/student/2/read', anna)).body.markedCount).toBe(1);
    const after = (await call('GET', '/messages/student/coaches', anna)).body.items;
    expect(after.find((e: { coachId: string }) => e.coachId === '2').unreadCount).toBe(0);

    // Ben's chat with coach 2 is not Anna's to read by its id.
    const coach = tokenOf('coach@velkora.test');
    const students = (await call('GET', '/messages/coach/students', coach)).body.items;
    expect(students.map((e: { studentId: string }) => e.studentId).sort()).toEqual(['3', '4']);
    const benChat = (await call('POST', '/messages/get-or-create', coach, { coachId: '2', studentId: '4' }))
      .body;
    // Anna gets 404 and not 403, so the answer does not tell her that the chat exists.
    expect((await call('GET', `/messages/conversations/${benChat.id}/messages`, anna)).status).toBe(404);
    expect(
      (await call('GET', `/messages/conversations/${benChat.id}/messages`, coach)).body.items,
    ).toHaveLength(1);
  });

  it('pages by offset from the newest, or from the oldest with sort "asc"', async () => {
    const coach = tokenOf('coach@velkora.test');
    // With the one seeded line the chat now holds five messages. Newest first in pages of two that
    // is n4 n3, then n2 n1, then the seeded line alone on page 3. The sends are awaited in turn
    // because the order of storing is the order being tested.
    for (let i = 1; i <= 4; i++)
      await call('POST', '/messages/coach/send', coach, { studentId: '4', content: `n${i}` });
    const contents = async (query: string) =>
      (await call('GET', `/messages/coach/4?${query}`, coach)).body.items.map(
        (m: { content: string }) => m.content,
      );
    expect(await contents('page=1&pageSize=2')).toEqual(['n4', 'n3']);
    expect(await contents('page=3&pageSize=2')).toEqual(['Hello, is my lesson moved to 10:00?']);
    const conv = (await call('POST', '/messages/get-or-create', coach, { coachId: '2', studentId: '4' }))
      .body;
    const asc = await call(
      'GET',
      `/messages/conversations/${conv.id}/messages?page=1&pageSize=2&sort=asc`,
      coach,
    );
    // From the oldest, page 1 holds the seeded line at index 0 and n1 at index 1.
    expect(asc.body.items[1].content).toBe('n1');
  });

  it.each([
    [
      'a student sending as a coach',
      'anna@velkora.test',
      '/messages/coach/send',
      { studentId: '4', content: 'x' },
      403,
    ],
    [
      'a student of no school',
      'newbie@velkora.test',
      '/messages/student/send',
      { coachId: '2', content: 'x' },
      403,
    ],
    ['blank content', 'coach@velkora.test', '/messages/coach/send', { studentId: '3', content: '  ' }, 400],
    [
      'an unknown kind',
      'coach@velkora.test',
      '/messages/coach/send',
      { studentId: '3', content: 'x', type: 'html' },
      400,
    ],
    [
      'a coach of the school as the student',
      'coach@velkora.test',
      '/messages/coach/send',
      { studentId: '1', content: 'x' },
      404,
    ],
  ])('refuses %s', async (_case, email, url, body, status) => {
    // Role and school are checked before the content. The two 400 cases therefore use a valid
    // coach and student, so that they get as far as the content checks.
    expect((await call('POST', url, tokenOf(email), body)).status).toBe(status);
  });
});

describe('message routes live', () => {
  let server: DevServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    server = await createDevServer({ demoPassword: 'pw-for-tests' });
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing back its sockets, so the next test does not
    // disconnect them a second time.
    sockets.splice(0).forEach((s) => s.disconnect());
    await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
  });
  afterAll(() => server.close());

  const open = async (token: string) => {
    // Each call needs a connection of its own: forceNew stops the client from sharing one between
    // users, and without reconnection a dropped socket stays dropped.
    const socket = connect(server.url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      query: { token },
    });
    // Stored before the outcome is known, so a refused socket is cleaned up as well.
    sockets.push(socket);
    // Waits for the server's own connection_success event, so a test goes on only after the server
    // has answered the connection.
    await new Promise((resolve, reject) => {
      socket.once('connection_success', resolve);
      socket.once('connect_error', reject);
    });
    return socket;
  };
  // Listens for one occurrence from the moment it is called. Call it before the action that
  // triggers the event, or the event may pass unheard and the promise never settles.
  const next = <T>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, resolve));
  const post = (path: string, token: string, body: object) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });

  it('emits a new message to both parties, and the receiver’s unread total', async () => {
    const coachToken = server.store.issueToken('2');
    const annaToken = server.store.issueToken('3');
    const [coach, anna] = await Promise.all([open(coachToken), open(annaToken)]);
    // All three listeners are in place before the message is posted.
    const toCoach = next<{ type: string; data: { content: string }; sessionId: string }>(
      coach,
      'new_message',
    );
    const toAnna = next<{ data: { content: string; senderId: string } }>(anna, 'new_message');
    const unread = next<{ data: { unreadCount: number } }>(anna, 'unread_count_updated');
    expect(
      (await post('/api/messages/coach/send', coachToken, { studentId: '3', content: 'See you' })).status,
    ).toBe(200);
    expect(await toCoach).toMatchObject({ type: 'message', sessionId: '2_3' });
    expect((await toAnna).data).toMatchObject({ content: 'See you', senderId: '2' });
    // Anna starts with two unread seeded messages, one from coach 2 and one from coach 1; the new
    // one makes three.
    expect((await unread).data.unreadCount).toBe(3);
  });

  it('disconnects the sockets of a revoked session at once, and can drop or refuse connections', async () => {
    const token = server.store.issueToken('3');
    const socket = await open(token);
    const gone = next(socket, 'disconnect');
    server.store.revokeTokensOf('3');
    // This is the reason the socket.io client reports when the server closes the connection, as
    // opposed to a lost network or its own disconnect.
    expect(await gone).toBe('io server disconnect');

    // A new token is needed, since the first was revoked above.
    const again = await open(server.store.issueToken('3'));
    const dropped = next(again, 'disconnect');
    await post('/__control/sockets/drop', token, { userId: '3' });
    expect(await dropped).toBe('io server disconnect');

    await post('/__control/sockets/refuse', token, { refuse: true });
    // The refusal arrives as connect_error, which makes the open helper reject with the server's
    // message.
    await expect(open(server.store.issueToken('3'))).rejects.toThrow('Refused for the test');
  });
});
