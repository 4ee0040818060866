/*
 * Drives the lesson credit routes end to end by injecting requests into one app built for the
 * whole run. The store behind that app is reset before each case, so a case can count on the seed
 * balance of 10 and an empty history. Requests go through one helper that pairs status with parsed
 * body, while some checks read or alter the store directly to compare it with what the routes
 * answer.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp } from '../server';
import type { Store } from '../store';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  // The outer parentheses make this a destructuring assignment to the two variables above; a
  // statement starting with a bare brace would parse as a block.
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

const ANNA = '3';
/**
 * Reads the store at call time, so it works only once the setup hook has run.
 */
const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);
/**
 * Kept as a function for the same reason: while the module loads there is no store to issue a
 * token from.
 */
const coach = () => tokenOf('coach@velkora.test');

/**
 * The payload is typed unknown so cases can send bodies the route must refuse, such as an array.
 * Without a token no authorization header is sent at all, which is how the 401 case is reached.
 */
async function call(method: InjectOptions['method'], url: string, token?: string, payload?: unknown) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload: payload as InjectOptions['payload'],
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

const adjust = (token: string, body: unknown, id = ANNA) =>
  call('POST', `/users/students/${id}/credits`, token, body);

describe('lesson credits', () => {
  it('adds and deducts, keeping the balance, the history and the user record in step', async () => {
    const token = coach();
    expect((await call('GET', `/users/students/${ANNA}/credits`, token)).body).toEqual({
      studentId: ANNA,
      credits: '10',
    });
    expect((await call('GET', `/users/students/${ANNA}/credit-records`, token)).body).toEqual({ items: [] });

    // In hundredths: 1000 + 550 = 1550, stored as 15.5.
    const added = await adjust(token, { delta: 5.5, description: 'Two lessons' });
    expect(added.status).toBe(200);
    expect(added.body.record).toMatchObject({
      studentId: ANNA,
      coachId: '2',
      coachName: 'Weber Jonas',
      delta: 5.5,
      description: 'Two lessons',
      balanceAfter: 15.5,
    });
    // Hundredths throughout: 15.5 - 0.2 - 0.1 is 15.2, not 15.200000000000001.
    await adjust(token, { delta: -0.2, description: '' });
    // Leaving the description out gives the same empty text as sending an empty one.
    const last = await adjust(token, { delta: -0.1 });
    expect(last.body).toMatchObject({ record: { balanceAfter: 15.2, description: '' }, credits: '15.2' });

    const history = (await call('GET', `/users/students/${ANNA}/credit-records`, token)).body.items;
    // Newest first, because the route puts each record at the front of the list.
    expect(history.map((r: { delta: number }) => r.delta)).toEqual([-0.1, -0.2, 5.5]);
    expect((await call('GET', `/users/students/${ANNA}/credits`, token)).body.credits).toBe('15.2');
    // The user's own JSON must show the same balance, since both answers come from one field on
    // the user record.
    expect(store.userJson(store.users.get(ANNA)!).credits).toBe('15.2');

    // A reset brings back the seed balance and an empty history.
    store.reset();
    const again = coach();
    expect((await call('GET', `/users/students/${ANNA}/credits`, again)).body.credits).toBe('10');
    expect((await call('GET', `/users/students/${ANNA}/credit-records`, again)).body.items).toEqual([]);
  });

  // Two rows sit just past a limit: 100.01 is 10001 hundredths against a cap of 10000, and 90.01
  // passes that cap but brings the balance to 1000 + 9001 = 10001. For 1.005 the product with 100
  // is about 100.5, half a hundredth away from the rounded value, so it is refused instead of
  // rounded.
  it.each<[string, unknown, string]>([
    ['a zero delta', { delta: 0 }, 'Credits must be greater than 0'],
    ['a delta above 100', { delta: 100.01 }, 'Single adjustment cannot exceed 100'],
    ['a delta below -100', { delta: -101 }, 'Single adjustment cannot exceed 100'],
    ['a balance above 100', { delta: 90.01 }, 'Balance must stay between -100 and 100'],
    ['a third decimal', { delta: 1.005 }, 'Credits have at most two decimals'],
    ['a delta as text', { delta: '5' }, '"delta" must be a number'],
    ['a description that is no text', { delta: 1, description: 5 }, '"description" must be text'],
    ['no JSON object', [1], 'The request body must be a JSON object'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const token = coach();
    expect(await adjust(token, body)).toEqual({ status: 400, body: { message } });
    // Both are read back because balance and history are written separately; every refusal has to
    // come before the first of those writes.
    expect((await call('GET', `/users/students/${ANNA}/credits`, token)).body.credits).toBe('10');
    expect((await call('GET', `/users/students/${ANNA}/credit-records`, token)).body.items).toEqual([]);
  });

  it('lets the balance reach exactly 100 and -100, and no further', async () => {
    const token = coach();
    expect((await adjust(token, { delta: 90 })).body.credits).toBe('100');
    // Going from 100 to -100 takes two requests, as a single adjustment may not exceed 100 either
    // way.
    expect((await adjust(token, { delta: -100 })).body.credits).toBe('0');
    expect((await adjust(token, { delta: -100 })).body.credits).toBe('-100');
    expect((await adjust(token, { delta: -0.01 })).body.message).toBe(
      'Balance must stay between -100 and 100',
    );
  });

  it('is for coaches of the student’s own school only', async () => {
    // This is the live record, so changing its school below changes what the routes see for this
    // coach.
    const other = store.users.get('2')!;
    const path = `/users/students/${ANNA}/credits`;
    expect((await call('GET', path)).status).toBe(401);
    expect((await call('GET', path, tokenOf('ben@velkora.test'))).status).toBe(403);
    expect((await call('GET', '/users/students/999/credits', coach())).status).toBe(404);
    // A coach is no student, and a student without a school is nobody's.
    expect((await call('GET', '/users/students/1/credit-records', coach())).status).toBe(404);
    const unknown = await call('GET', '/users/students/999/credits', coach());
    // Compares status and body together, so a differing message would fail as well as a differing
    // status.
    expect(await call('GET', '/users/students/5/credits', coach())).toEqual(unknown);

    other.schoolId = 'another-school';
    const outsider = tokenOf('coach@velkora.test');
    // Another school's student reads exactly as an unknown id.
    expect(await call('GET', path, outsider)).toEqual(
      await call('GET', '/users/students/999/credits', outsider),
    );
    expect((await adjust(outsider, { delta: 1 })).status).toBe(404);
    // The refused adjustment must leave the number itself untouched, which the outsider could not
    // read through the routes.
    expect(store.users.get(ANNA)!.credits).toBe(10);
  });
});
