/*
 * Drives PATCH /api/users/me on a complete dev server through `inject`, so no port is opened. One
 * app serves all the tests, and the store is reset before each, so an edit made in one case can't
 * show up in the next.
 */
import type { FastifyInstance } from 'fastify';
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

/**
 * The token comes straight from the store at each call, so no login route is involved.
 */
async function patchMe(payload: object) {
  const token = store.issueToken(store.findUserByEmail('anna@velkora.test')!.id);
  const res = await app.inject({
    method: 'PATCH',
    url: '/api/users/me',
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() };
}

describe('PATCH /users/me', () => {
  it('keeps every field it is not given', async () => {
    // Just `name` is sent; the other values expected below are the seeded ones.
    const res = await patchMe({ name: 'Schmidt Anna Maria' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      name: 'Schmidt Anna Maria',
      email: 'anna@velkora.test',
      birthDate: '2005-11-23T00:00:00.000Z',
      timezone: 'Europe/Berlin',
      phone: '+49 151 5550 2003',
      schoolId: '1',
    });
  });

  it('takes the profile body the app sends: an empty photo removes it, the birthday is a plain date', async () => {
    // A photo is set first; otherwise the null below would prove nothing.
    await patchMe({ avatarUrl: 'https://cdn.example/a.jpg' });
    const res = await patchMe({
      email: 'anna@velkora.test',
      name: 'Schmidt Anna',
      avatarUrl: '',
      birthDate: '1990-03-05',
      timezone: 'Europe/Berlin',
    });
    expect(res.body).toMatchObject({ avatarUrl: null, birthDate: '1990-03-05T00:00:00.000Z' });
  });

  it('refuses another e-mail address', async () => {
    expect((await patchMe({ email: 'other@velkora.test' })).status).toBe(400);
  });
});
