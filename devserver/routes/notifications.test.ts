import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp } from '../server';
import type { Store } from '../store';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);

async function call(method: InjectOptions['method'], url: string, token?: string) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload: method === 'PATCH' ? {} : undefined,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

describe('notification counters', () => {
  it('counts the caller’s unread notifications and marks them read once', async () => {
    const anna = tokenOf('anna@velkora.test');
    expect((await call('GET', '/notifications/unread-count', anna)).body).toEqual({ count: 2 });
    expect((await call('PATCH', '/notifications/mark-all-read', anna)).body.markedCount).toBe(2);
    expect((await call('GET', '/notifications/unread-count', anna)).body).toEqual({ count: 0 });
    expect((await call('PATCH', '/notifications/mark-all-read', anna)).body.markedCount).toBe(0);

    // Each user has their own, and a reset brings them back.
    expect((await call('GET', '/notifications/unread-count', tokenOf('ben@velkora.test'))).body).toEqual({
      count: 2,
    });
    store.reset();
    expect((await call('GET', '/notifications/unread-count', tokenOf('anna@velkora.test'))).body).toEqual({
      count: 2,
    });
  });

  it('needs a session', async () => {
    expect((await call('GET', '/notifications/unread-count')).status).toBe(401);
  });
});
