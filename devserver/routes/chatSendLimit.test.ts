/*
 * Checks the per-user limit on sending chat messages with a clock the test moves by hand. The
 * server reads the time through a closure over a variable here, so adding to that variable lets a
 * minute pass without waiting. One test runs the whole sequence: a burst, a refusal, a second
 * route, another user, and the reopened window.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { CHAT_SEND_LIMIT } from '../limits';
import { buildDevApp } from '../server';
import type { Store } from '../store';

let app: FastifyInstance;
let store: Store;
let now = 0;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests', now: () => now }));
});
afterAll(() => app.close());
beforeEach(() => {
  now = Date.parse('2026-03-02T10:00:00Z');
  store.reset();
});

const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);

async function send(token: string, url: string, payload: object) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] };
}

it('lets one user send 100 messages a minute, whatever the send route, then answers 429', async () => {
  const ben = tokenOf('ben@velkora.test');
  const hi = () => send(ben, '/messages/student/send', { coachId: '2', content: 'hi' });
  // All 105 sends start together at one clock time, so the limit has to hold for overlapping
  // requests too.
  const burst = await Promise.all(Array.from({ length: CHAT_SEND_LIMIT.max + 5 }, hi));
  expect(burst.filter((r) => r.status === 200)).toHaveLength(CHAT_SEND_LIMIT.max);
  expect(burst.filter((r) => r.status === 429)).toHaveLength(5);
  // Four seconds of the 60 have passed, which leaves the 56 in both the message and the header.
  now += 4000;
  expect(await hi()).toEqual({
    status: 429,
    body: { message: 'You are sending messages too fast. Try again in 56 seconds.' },
    retryAfter: '56',
  });
  expect((await send(ben, '/messages/send', { conversationId: 'any', content: 'hi' })).status).toBe(429);
  // Another user is not held back.
  const anna = tokenOf('anna@velkora.test');
  expect((await send(anna, '/messages/student/send', { coachId: '2', content: 'hi' })).status).toBe(200);
  // 4 s + 56 s is exactly 60 s after the burst: sending reopens on that instant, and the refused
  // tries have not lengthened the wait.
  now += 56_000;
  expect((await hi()).status).toBe(200);
});
