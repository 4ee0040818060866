/*
 * Walks invitation codes through their life over HTTP: a student resolves and accepts one, and a
 * coach issues one and follows its status. Resolving reports a conflict as a reason inside a
 * successful answer, while accepting turns the same conflict into an error status, so the refusal
 * cases check both. Several cases edit user records in the store between requests to reach a state
 * the calls alone would not give.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SCHOOL_NAME } from '../seed';
import { withTestApp } from '../testApp';
import { SEEDED_INVITES } from './invites';

const NEWBIE = 'newbie@velkora.test';

const t = withTestApp();
/**
 * Looks the store up on each use, because the test app is not ready while this module loads.
 */
const store = () => t.store;
/**
 * The payload comes before the token, so a GET with a token has to pass undefined in between.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: object, token?: string) =>
  t.call(method, url, { payload, token });
const login = async (email: string) => (await t.login(email)).token;

describe('resolving and accepting an invite code', () => {
  it('binds a student without a school, once, and answers the names and the new user', async () => {
    const token = await login(NEWBIE);
    // Lower case and padded with spaces on purpose: the lookup must still find the stored
    // upper-case code.
    const resolved = await call('POST', '/invites/resolve', { code: ' kx7pq2mn ' }, token);
    expect(resolved).toEqual({
      status: 200,
      body: expect.objectContaining({
        valid: true,
        code: SEEDED_INVITES.valid,
        schoolName: DEMO_SCHOOL_NAME,
        coachName: 'Weber Jonas',
        canAccept: true,
        conflictReason: null,
      }),
    });

    const accepted = await call('POST', '/invites/accept', { code: SEEDED_INVITES.valid }, token);
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({
      ok: true,
      schoolName: DEMO_SCHOOL_NAME,
      coachName: 'Weber Jonas',
      user: { email: NEWBIE, schoolId: '1', schoolCode: 'VELKORA1' },
    });
    // Asks again through another route to show that the acceptance changed the stored user and not
    // just its own answer.
    expect((await call('GET', '/users/me', undefined, token)).body.schoolName).toBe(DEMO_SCHOOL_NAME);

    // Single-use: the code is spent even for the next student without a school.
    store().findUserByEmail(NEWBIE)!.schoolId = null;
    // The used state is tested before anything about the caller, so this reason would win even if
    // the student still had a school.
    const again = await call('POST', '/invites/resolve', { code: SEEDED_INVITES.valid }, token);
    expect(again.body).toMatchObject({
      valid: false,
      canAccept: false,
      conflictReason: 'INVITE_ALREADY_USED',
    });
  });

  // The order of the checks decides the reason. The second code is addressed to another student,
  // yet the caller is told ACCOUNT_ALREADY_BOUND, because the invited student's school is looked
  // at before the caller's identity. The last column is the status of accepting only.
  it.each([
    ['an expired code', NEWBIE, SEEDED_INVITES.expired, 'INVITE_EXPIRED', 409],
    [
      'a code of a student who already has a school',
      NEWBIE,
      SEEDED_INVITES.boundStudent,
      'ACCOUNT_ALREADY_BOUND',
      409,
    ],
    [
      'a caller who already has a school',
      'ben@velkora.test',
      SEEDED_INVITES.valid,
      'ACCOUNT_ALREADY_BOUND',
      409,
    ],
    ['a coach', 'coach@velkora.test', SEEDED_INVITES.valid, 'NOT_A_STUDENT', 403],
  ])('refuses %s', async (_case, email, code, reason, acceptStatus) => {
    const token = await login(email);
    const resolved = await call('POST', '/invites/resolve', { code }, token);
    expect(resolved.body).toMatchObject({ canAccept: false, conflictReason: reason });
    const accepted = await call('POST', '/invites/accept', { code }, token);
    expect(accepted.status).toBe(acceptStatus);
    // A refused acceptance must leave the school as it was: none for the newcomer, '1' for the
    // others.
    expect(store().findUserByEmail(email)!.schoolId).toBe(email === NEWBIE ? null : '1');
  });

  // The second column only says whether to log in; any text there means the newcomer's account.
  it.each([
    ['no token', undefined, { code: SEEDED_INVITES.valid }, 401],
    ['an unknown code', 'newbie', { code: 'NOSUCHCODE' }, 404],
    ['no code', 'newbie', {}, 400],
  ])('answers %s with %s', async (_case, who, body, status) => {
    const token = who ? await login(NEWBIE) : undefined;
    // Both routes identify the caller first and then look up the code in the same way, so they
    // must fail alike.
    for (const path of ['/invites/resolve', '/invites/accept'])
      expect((await call('POST', path, body, token)).status).toBe(status);
  });
});

describe('inviting a student', () => {
  it('gives a coach a pending code addressed to a student of the school, usable by that student only', async () => {
    const coach = await login('coach@velkora.test');
    const newbie = store().findUserByEmail(NEWBIE)!;
    // The roster invites students the school created; this one joins the school unbound.
    const ben = store().findUserByEmail('ben@velkora.test')!;
    const made = await call('POST', `/invites?studentId=${ben.id}`, {}, coach);
    expect(made).toMatchObject({ status: 200, body: { status: 'pending', studentId: ben.id } });
    // Looser than the generator, whose alphabet leaves out I, O, 0 and 1.
    expect(made.body.code).toMatch(/^[A-Z0-9]{8}$/);
    expect((await call('GET', `/invites/status?studentId=${ben.id}`, undefined, coach)).body).toEqual({
      status: 'pending',
    });

    // Taking Ben out of the school means that his acceptance below has to join him to it, instead
    // of merely confirming a membership he already has.
    ben.schoolId = null;
    const other = await call('POST', '/invites/resolve', { code: made.body.code }, await login(NEWBIE));
    expect(other.body).toMatchObject({ canAccept: false, conflictReason: 'INVITE_FOR_ANOTHER_ACCOUNT' });
    expect(newbie.schoolId).toBeNull();
    const own = await call(
      'POST',
      '/invites/accept',
      { code: made.body.code },
      await login('ben@velkora.test'),
    );
    expect(own.status).toBe(200);
    // The coach can ask this only because accepting put Ben back in the school; a student outside
    // it answers 404, as the table below shows.
    expect((await call('GET', `/invites/status?studentId=${ben.id}`, undefined, coach)).body).toEqual({
      status: 'accepted',
    });
  });

  // The student caller is refused for the role before the id matters. The third row names an
  // account of the right school but the wrong role, so it reads as not found.
  it.each([
    ['a student caller', 'anna@velkora.test', '4', 403],
    ['a student of no school of the coach', 'coach@velkora.test', '5', 404],
    ['a coach as the invitee', 'manager@velkora.test', '2', 404],
    ['no student id', 'coach@velkora.test', '', 400],
  ])('refuses %s', async (_case, email, studentId, status) => {
    const res = await call('POST', `/invites?studentId=${studentId}`, {}, await login(email));
    expect(res.status).toBe(status);
  });
});
