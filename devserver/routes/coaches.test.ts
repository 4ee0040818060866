/*
 * Drives the coach team routes through injected requests, with no network port, and checks both
 * the answers and the records left in the store. One app and its store are built once and shared
 * by the tests; a reset before each test brings the seed back, so tests may rename, promote and
 * create coaches freely. Sessions are issued straight from the store rather than by signing in,
 * which is why passwords are checked separately against the stored hashes.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../passwords';
import { buildDevApp } from '../server';
import type { Store } from '../store';

const PASSWORD = 'pw-for-tests';
let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ app, store } = await buildDevApp({ demoPassword: PASSWORD }));
});
afterAll(() => app.close());
// Resetting before rather than after a test gives a clean seed even when the previous test failed
// halfway. Fetch tokens inside the test, since a reset discards those issued earlier.
beforeEach(() => store.reset());

/**
 * An address missing from the seed makes this throw on `.id`, so a mistyped account fails at once
 * and not as a puzzling 401.
 */
const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);
const MANAGER = 'manager@velkora.test';
const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';

/**
 * Leaving out the token sends no authorization header at all, which is how the 401 case is made.
 * The body is always parsed as JSON, so a route with an empty answer would throw here.
 */
async function call(method: InjectOptions['method'], url: string, token?: string, payload?: object) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

describe('coach team', () => {
  it('lists the school’s twelve coaches, managers first, with canManage for managers only', async () => {
    const asManager = await call('GET', '/users/coaches?page=1&pageSize=50', tokenOf(MANAGER));
    expect(asManager.status).toBe(200);
    // Ten coaches seeded by `coaches.ts` and two from the account seed make twelve.
    expect(asManager.body).toMatchObject({ total: 12, page: 1, pageSize: 50, canManage: true });
    expect(asManager.body.items).toHaveLength(12);
    // By name alone Braun Lea would come before Keller Marta, so this shows that managers are
    // sorted first.
    expect(asManager.body.items[0]).toMatchObject({ name: 'Keller Marta', isManager: true, role: 'school' });
    // Other members see no private fields.
    expect(asManager.body.items[0]).not.toHaveProperty('birthDate');

    for (const email of [COACH, ANNA]) {
      const { body } = await call('GET', '/users/coaches?page=1&pageSize=50', tokenOf(email));
      expect([body.total, body.canManage]).toEqual([12, false]);
    }
  });

  it('filters by name or e-mail, pages, and refuses callers without a school or session', async () => {
    const anna = tokenOf(ANNA);
    // The encoded spaces check that the search text is trimmed, the small "w" that case is
    // ignored.
    const byName = await call('GET', '/users/coaches?q=%20weber%20', anna);
    expect(byName.body.items.map((c: { email: string }) => c.email)).toEqual([COACH]);
    // Matches only through the e-mail `mia.schulz`, since the name is stored as "Schulz Mia".
    const byMail = await call('GET', '/users/coaches?q=MIA.S', anna);
    expect(byMail.body.total).toBe(1);
    // Page 2 of size 5 is the slice from index 5 up to 10, while `total` still counts all twelve.
    const second = await call('GET', '/users/coaches?page=2&pageSize=5', anna);
    expect([second.body.items.length, second.body.total]).toEqual([5, 12]);
    // Zero is made of digits but lies below 1, so it is refused; a size above the maximum would be
    // lowered to it instead.
    expect((await call('GET', '/users/coaches?pageSize=0', anna)).status).toBe(400);

    expect((await call('GET', '/users/coaches', tokenOf('newbie@velkora.test'))).status).toBe(403);
    expect((await call('GET', '/users/coaches')).status).toBe(401);
    expect((await call('GET', '/users/coaches/options', anna)).body.items).toHaveLength(12);
    // A student without a school may book nobody.
    const options = await call('GET', '/users/coaches/options', tokenOf('newbie@velkora.test'));
    expect([options.status, options.body.items]).toEqual([200, []]);
  });

  it('seeds coaches of the demo school who share the demo password, also after a reset', async () => {
    // Repeats the reset on purpose and then asks the store directly, so the coaches must be back
    // without any coach route having been called.
    store.reset();
    const lea = store.findUserByEmail('lea.braun@velkora.test')!;
    expect(lea).toMatchObject({ role: 'school', schoolId: '1' });
    expect(await verifyPassword(PASSWORD, lea.passwordHash)).toBe(true);
  });

  it('creates a coach of the manager’s school who can sign in; others are refused', async () => {
    const body = { email: ' Neu.Nina@Velkora.test ', password: 'secret1', name: ' Neu Nina ' };
    // The body is valid, so only the caller's role can cause the 403. The 201 that follows also
    // shows that the refused calls left the address unused.
    for (const email of [COACH, ANNA]) {
      expect((await call('POST', '/users/coaches', tokenOf(email), body)).status).toBe(403);
    }
    const created = await call('POST', '/users/coaches', tokenOf(MANAGER), body);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      email: 'neu.nina@velkora.test',
      name: 'Neu Nina',
      role: 'school',
      isManager: false,
      schoolId: '1',
    });
    expect(
      await verifyPassword('secret1', store.findUserByEmail('neu.nina@velkora.test')!.passwordHash),
    ).toBe(true);

    // The first row repeats the address just created, hence 409. The others each break one rule: a
    // password of five characters where six are needed, a malformed address, and a flag sent as
    // text.
    for (const [payload, status] of [
      [body, 409],
      [{ email: 'x@velkora.test', password: '12345' }, 400],
      [{ email: 'not-mail', password: 'secret1' }, 400],
      [{ email: 'y@velkora.test', password: 'secret1', isManager: 'yes' }, 400],
    ] as const) {
      expect((await call('POST', '/users/coaches', tokenOf(MANAGER), payload)).status).toBe(status);
    }
  });

  it('updates a coach of the school, ending their sessions on a new password', async () => {
    // Taken before the password changes, so the 401 further down shows that this older session was
    // ended.
    const jonasToken = tokenOf(COACH);
    const jonas = store.findUserByEmail(COACH)!;
    const before = jonas.updatedAt;
    expect((await call('PATCH', `/users/coaches/${jonas.id}`, jonasToken, { isManager: true })).status).toBe(
      403,
    );

    const res = await call('PATCH', `/users/coaches/${jonas.id}`, tokenOf(MANAGER), {
      name: 'Weber Jonas-Peter',
      password: 'new-secret',
      isManager: true,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ name: 'Weber Jonas-Peter', isManager: true, email: COACH });
    // ISO stamps in one format compare as text in time order.
    expect(res.body.updatedAt > before).toBe(true);
    expect((await call('GET', '/users/me', jonasToken)).status).toBe(401);

    // Users outside the school, students and unknown ids are all "not found".
    for (const id of [store.findUserByEmail(ANNA)!.id, '9999']) {
      expect(
        (await call('PATCH', `/users/coaches/${id}`, tokenOf(MANAGER), { isManager: false })).status,
      ).toBe(404);
    }
  });

  it('keeps the manager’s session on a self edit and refuses to leave the school without a manager', async () => {
    const manager = tokenOf(MANAGER);
    const id = store.findUserByEmail(MANAGER)!.id;
    // Changes the password as well: for another coach that would end their sessions, so the 200
    // below tests the exception for one's own account.
    const self = await call('PATCH', `/users/coaches/${id}`, manager, {
      name: 'Keller Marta-Luise',
      isManager: true,
      password: 'another1',
    });
    expect(self.body.name).toBe('Keller Marta-Luise');
    expect((await call('GET', '/users/me', manager)).status).toBe(200);

    // The name is sent along to show that the refusal comes before any write: after the 409 the
    // store still holds the name from the first edit.
    const demote = await call('PATCH', `/users/coaches/${id}`, manager, {
      name: 'Someone Else',
      isManager: false,
    });
    expect(demote.status).toBe(409);
    expect(store.findUserByEmail(MANAGER)!.name).toBe('Keller Marta-Luise');
  });
});
