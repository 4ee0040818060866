/*
 * Runs the notification and push routes against one dev server that all tests share. Plain
 * requests are injected, which yields an answer once the response has ended; push streams stay
 * open, so they are read over a real socket instead. The store is reset before each test, and
 * tokens and user ids are looked up after that. A push test needs a device token, a registration
 * of it for a user and an open stream on it before a push can arrive.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp } from '../server';
import type { Store } from '../store';

let app: FastifyInstance;
let store: Store;
let base: string;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
// Closing also ends push streams still open, through the server's preClose hook, so a test that
// failed before closing its own does not block the shutdown.
afterAll(() => app.close());
beforeEach(() => store.reset());

const userOf = (email: string) => store.findUserByEmail(email)!;
const tokenOf = (email: string) => store.issueToken(userOf(email).id);
const ANNA = 'anna@velkora.test';
const BEN = 'ben@velkora.test';

/**
 * Sends one injected request. PATCH and POST get an empty object when no payload is given; other
 * methods then go without a body. Leaving out the token leaves out the authorization header, which
 * the 401 cases rely on. The answer is parsed as JSON whatever its status, so a route with an
 * empty body would make this throw.
 */
async function call(method: InjectOptions['method'], url: string, token?: string, payload?: object) {
  const res = await app.inject({
    method,
    url,
    payload: payload ?? (method === 'PATCH' || method === 'POST' ? {} : undefined),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

/** Opens a device's push stream and collects the pushes it receives. */
async function listen(deviceToken: string) {
  // Handed back while still being filled: the data handler keeps appending to this same array,
  // which is why tests can poll its length.
  const pushes: unknown[] = [];
  // Resolves when the headers arrive, not at the end of the stream. The route writes the headers
  // and records the stream in one synchronous run, so a push sent after this finds it.
  const response = await new Promise<IncomingMessage>((resolve) =>
    get(`${base}/api/dev/push/stream?token=${deviceToken}`, resolve),
  );
  let buffer = '';
  // Decoding on the stream keeps a character whole when its bytes are split between two chunks.
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    // A chunk may hold half an event or several. Each blank line ends one: after "event:
    // push\ndata: {}\n\n: keep" the first frame is taken and ": keep" waits in the buffer for its
    // rest.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = frame.split('\n').find((l) => l.startsWith('data: '));
      // The opening and keep-alive comments are frames too, and are passed over here. The slice
      // drops the six characters of "data: "; JSON escapes line breaks, so the payload fits on one
      // line.
      if (frame.startsWith('event: push') && data) pushes.push(JSON.parse(data.slice(6)));
    }
  });
  return { status: response.statusCode, pushes, close: () => response.destroy() };
}

/**
 * Issues a token without registering it. No push reaches it until a user posts it to the
 * device-token route.
 */
async function newDevice(): Promise<string> {
  return (await call('POST', '/api/dev/push/token')).body.token as string;
}

describe('notification centre routes', () => {
  it('pages and filters the caller’s own notifications, newest first', async () => {
    const anna = tokenOf(ANNA);
    const first = (await call('GET', '/api/notifications?page=1&pageSize=20', anna)).body;
    const second = (await call('GET', '/api/notifications?page=2&pageSize=20', anna)).body;
    // Six seeded notifications and 17 older notes make 23, so page one is full and page two holds
    // 3.
    expect(first.items).toHaveLength(20);
    expect(second.items.length).toBeGreaterThan(0);
    expect(second.items.length).toBeLessThan(20);
    const all = [...first.items, ...second.items];
    expect(all.every((n: { userId: string }) => n.userId === userOf(ANNA).id)).toBe(true);
    // Sorts a copy, as sorting works in place and would otherwise compare the list with itself.
    // ISO times in UTC order as text just as they do in time.
    expect([...all].sort((a, b) => b.createdAt.localeCompare(a.createdAt))).toEqual(all);

    const unread = (await call('GET', '/api/notifications?status=unread', anna)).body.items;
    expect(unread.map((n: { status: string }) => n.status)).toEqual(['unread', 'unread']);
    expect((await call('GET', '/api/notifications?status=gone', anna)).status).toBe(400);
    expect((await call('GET', '/api/notifications?pageSize=0', anna)).status).toBe(400);
  });

  it('marks, counts and deletes, and knows nothing of another user’s notifications', async () => {
    const anna = tokenOf(ANNA);
    const ben = tokenOf(BEN);
    const [newest] = (await call('GET', '/api/notifications?status=unread', anna)).body.items;
    expect((await call('GET', '/api/notifications/unread-count', anna)).body).toEqual({ count: 2 });

    // An id that exists but is Ben's. It must answer the same 404 as an id nobody has, so that
    // Anna cannot tell the two apart.
    const bensOwn = (await call('GET', '/api/notifications', ben)).body.items[0].id as string;
    for (const [method, url] of [
      ['PATCH', `/api/notifications/${bensOwn}/read`],
      ['DELETE', `/api/notifications/${bensOwn}`],
      ['PATCH', '/api/notifications/nothing-here/read'],
    ] as const)
      expect((await call(method, url, anna)).status).toBe(404);

    expect((await call('PATCH', `/api/notifications/${newest.id}/read`, anna)).body.success).toBe(true);
    expect((await call('GET', '/api/notifications/unread-count', anna)).body).toEqual({ count: 1 });
    // One of the two unread was read just above, so one is left to mark, and a repeat finds none.
    expect((await call('PATCH', '/api/notifications/mark-all-read', anna)).body).toEqual({ markedCount: 1 });
    expect((await call('PATCH', '/api/notifications/mark-all-read', anna)).body).toEqual({ markedCount: 0 });

    // The total counts the whole filtered list, not the page: 23 before the deletion, 22 after.
    const before = (await call('GET', '/api/notifications?pageSize=100', anna)).body.total as number;
    expect((await call('DELETE', `/api/notifications/${newest.id}`, anna)).body).toEqual({ success: true });
    expect((await call('GET', '/api/notifications?pageSize=100', anna)).body.total).toBe(before - 1);

    // Ben's are untouched, and a reset brings Anna's back.
    expect((await call('GET', '/api/notifications/unread-count', ben)).body).toEqual({ count: 2 });
    store.reset();
    expect((await call('GET', '/api/notifications/unread-count', tokenOf(ANNA))).body).toEqual({ count: 2 });
  });

  it('gives a coach a coach’s notifications, none of a student’s', async () => {
    const titlesOf = async (email: string) =>
      (
        (await call('GET', '/api/notifications?pageSize=100', tokenOf(email))).body.items as {
          title: string;
        }[]
      ).map((n) => n.title);
    // A page size of 100, the largest accepted, fetches either list whole. Both have six entries
    // of their own kind plus the 17 shared older notes.
    const coach = await titlesOf('coach@velkora.test');
    const student = await titlesOf(ANNA);
    expect(coach).toContain('Lesson booked');
    expect(coach).not.toContain('School invitation');
    expect(student).toContain('School invitation');
    // The same two unread and the same paging as a student's.
    expect(coach).toHaveLength(student.length);
    const unread = (await call('GET', '/api/notifications/unread-count', tokenOf('coach@velkora.test'))).body;
    expect(unread).toEqual({ count: 2 });
  });

  // Called without a token. The empty body posted to device-token would earn a 400 by itself, so
  // the 401 also shows that the session is checked before the body.
  it.each([
    ['GET', '/api/notifications'],
    ['GET', '/api/notifications/unread-count'],
    ['PATCH', '/api/notifications/mark-all-read'],
    ['POST', '/api/notifications/device-token'],
    ['DELETE', '/api/notifications/device-token/abcdefghijklmnop'],
  ] as const)('%s %s needs a session', async (method, url) => {
    expect((await call(method, url)).status).toBe(401);
  });
});

describe('push devices and delivery', () => {
  // The second token is 25 characters long, within the 16 to 200 allowed, so it fails on its
  // characters alone. "short" fails on length, and the stream route refuses it before taking over
  // the response.
  it('refuses device tokens that are not tokens', async () => {
    const anna = tokenOf(ANNA);
    for (const body of [
      { token: '   ', platform: 'android' },
      { token: 'a/b?c'.repeat(5), platform: 'android' },
      {},
    ])
      expect((await call('POST', '/api/notifications/device-token', anna, body)).status).toBe(400);
    expect((await listen('short')).status).toBe(400);
  });

  it('delivers a chat message’s push to the receiver’s device only, and to its latest user', async () => {
    const device = await newDevice();
    const coachDevice = await newDevice();
    const student = tokenOf(ANNA);
    const coach = tokenOf('coach@velkora.test');
    const registration = { token: device, platform: 'android', appVersion: '1.0.0+1' };
    expect((await call('POST', '/api/notifications/device-token', student, registration)).status).toBe(200);
    await call('POST', '/api/notifications/device-token', coach, { token: coachDevice, platform: 'android' });
    const phone = await listen(device);
    const coachPhone = await listen(coachDevice);

    const annaId = userOf(ANNA).id;
    const sent = await call('POST', '/api/messages/coach/send', coach, {
      studentId: annaId,
      content: 'See you at 10',
    });
    expect(sent.status).toBe(200);
    // The push travels over its own socket and may arrive after the send request has answered,
    // hence the polling.
    await expect.poll(() => phone.pushes.length).toBe(1);
    expect(phone.pushes[0]).toEqual({
      notification: { title: expect.any(String), body: 'See you at 10' },
      data: expect.objectContaining({ type: 'chat_message', studentId: annaId, coachId: sent.body.coachId }),
    });

    // The device now belongs to Ben: Anna's pushes no longer reach it.
    await call('POST', '/api/notifications/device-token', tokenOf(BEN), registration);
    // Registrations are keyed by token, so Ben's replaced Anna's and she has no device left. The
    // open stream is keyed by token as well and needs no reopening to serve Ben.
    const toAnna = await call('POST', '/__control/push', undefined, { userId: annaId, title: 'Hi' });
    expect(toAnna.body).toEqual({ delivered: 0 });
    const toBen = await call('POST', '/__control/push', undefined, {
      userId: userOf(BEN).id,
      title: 'Lesson moved',
      body: 'Now at 11:00',
      data: { type: 'appointment' },
    });
    expect(toBen.body).toEqual({ delivered: 1 });
    await expect.poll(() => phone.pushes.length).toBe(2);
    // Had Anna's "Hi" slipped through, it would sit at this index. The user id in the data is
    // added by the sender, not given in the request.
    expect(phone.pushes[1]).toEqual({
      notification: { title: 'Lesson moved', body: 'Now at 11:00' },
      data: { type: 'appointment', userId: userOf(BEN).id },
    });
    expect(coachPhone.pushes).toEqual([]);
    phone.close();
    coachPhone.close();
  });

  it('removes a device for its own user only, after which the user’s pushes no longer reach it', async () => {
    const device = await newDevice();
    const anna = tokenOf(ANNA);
    const annaId = userOf(ANNA).id;
    await call('POST', '/api/notifications/device-token', anna, { token: device, platform: 'android' });
    const phone = await listen(device);
    const path = `/api/notifications/device-token/${device}`;

    // Ben cannot take Anna's device off, nor can anyone remove a device never registered.
    expect((await call('DELETE', path, tokenOf(BEN))).status).toBe(404);
    expect((await call('DELETE', `/api/notifications/device-token/${await newDevice()}`, anna)).status).toBe(
      404,
    );
    // Still delivered after Ben's attempt, so his refused removal left the registration in place.
    expect((await call('POST', '/__control/push', undefined, { userId: annaId, title: 'Hi' })).body).toEqual({
      delivered: 1,
    });

    expect(await call('DELETE', path, anna)).toEqual({ status: 200, body: { success: true } });
    expect((await call('DELETE', path, anna)).status).toBe(404);
    // The stream is still open here. Delivery goes through the user's registrations, so removing
    // that one is enough to stop it.
    const after = await call('POST', '/__control/push', undefined, { userId: annaId, title: 'Private' });
    expect(after.body).toEqual({ delivered: 0 });
    await expect.poll(() => phone.pushes.length).toBe(1);
    expect(phone.pushes[0]).toMatchObject({ data: { userId: annaId } });
    phone.close();
  });
});
