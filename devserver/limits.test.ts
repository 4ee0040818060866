/*
 * Checks the rate limits through the API, on a clock that moves only when a test moves it. Each
 * test starts from the same instant with a reset store, which also clears the counts, so waits can
 * be asserted to the second. Requests go through `call`, which can set the token and the client
 * address, because some limits follow the account and others the client. Several tests fire
 * requests in parallel to show that an attempt is counted before its check finishes. App, store
 * and clock are shared, so the tests must run one after another.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAILED_SIGN_IN_LIMIT, INVITE_LIMIT, MAX_WINDOWS, waitText, WRONG_CODE_LIMIT } from './limits';
import { buildDevApp } from './server';
import type { Store } from './store';

const PASSWORD = 'pw-for-tests';
const BEN = 'ben@velkora.test';
const MINUTE = 60 * 1000;

let app: FastifyInstance;
let store: Store;
/**
 * Milliseconds since the epoch, as the app sees them; tests add to it instead of waiting.
 */
let now = 0;

beforeAll(async () => {
  // The clock is passed as a function, so later changes to `now` reach the app. A plain value
  // would freeze it at 0.
  ({ app, store } = await buildDevApp({ demoPassword: PASSWORD, now: () => now }));
});
afterAll(() => app.close());
beforeEach(() => {
  now = Date.parse('2026-03-02T10:00:00Z');
  store.reset();
});

async function call(
  method: InjectOptions['method'],
  url: string,
  payload?: object,
  options: { token?: string; from?: string } = {},
) {
  // `remoteAddress` is the client that per-client limits count by, so `from` lets one test act as
  // many clients.
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    remoteAddress: options.from ?? '127.0.0.1',
  });
  // `json()` throws on a body that is not JSON, so refusals must be JSON too.
  return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] };
}

/**
 * Issues a token straight from the store, so signing in this way uses up no sign-in attempts. The
 * address must belong to a seeded user.
 */
const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);
/**
 * Reads the newest mail, so it must be called before anything else is mailed.
 */
const lastCode = () => store.outbox.at(-1)!.code;
/**
 * Differs from the given code and keeps six digits: "000009" gives "000010", and "999999" wraps to
 * "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('asking for codes', () => {
  // The requests are wrapped in functions because the table is built before `beforeAll` has set
  // the store. Each call issues a new token, so a limit that followed the token instead of the
  // account would fail here. The unknown address gets the same answers as a real one, which keeps
  // them from telling whether an account exists.
  it.each([
    ['a password reset code', () => call('POST', '/auth/password/reset/code', { email: BEN })],
    [
      'a password reset code for an unknown address',
      () => call('POST', '/auth/password/reset/code', { email: 'nobody@velkora.test' }),
    ],
    [
      'a current e-mail code',
      () => call('POST', '/account-security/email/send-current-code', {}, { token: tokenOf(BEN) }),
    ],
    [
      'a new e-mail code',
      () =>
        call(
          'POST',
          '/account-security/email/send-new-code',
          { email: 'ben.new@velkora.test' },
          { token: tokenOf(BEN) },
        ),
    ],
    [
      'a password change code',
      () => call('POST', '/account-security/password/send-code', {}, { token: tokenOf(BEN) }),
    ],
    [
      // One account mailing address after address is counted as one.
      'a new e-mail code to a new address each time',
      () =>
        call(
          'POST',
          '/account-security/email/send-new-code',
          { email: `ben.${store.outbox.length}.${Math.random()}@outside.example` },
          { token: tokenOf(BEN) },
        ),
    ],
  ])('gives %s once a minute and five times an hour', async (_, ask) => {
    expect((await ask()).status).toBe(200);
    now += 20 * 1000;
    // The minute began 20 seconds ago, which leaves 40.
    expect(await ask()).toEqual({
      status: 429,
      body: { message: 'Please wait 40 seconds before asking for another code.' },
      retryAfter: '40',
    });
    // Four more at 1:20, 2:20, 3:20 and 4:20 make five. The refused request at 0:20 took no place
    // in the hour.
    for (let i = 0; i < 4; i++) {
      now += MINUTE;
      expect((await ask()).status).toBe(200);
    }
    // At 5:20 the last code is a full minute old, so only the hourly limit can refuse.
    now += MINUTE;
    const hourly = await ask();
    expect(hourly.status).toBe(429);
    // The hour began with the first code, 5 minutes 20 seconds ago.
    expect(hourly.body.message).toBe('Please wait 55 minutes before asking for another code.');
    // 54 minutes 40 seconds were left, rounded up to 55, so waiting as long as the message says is
    // enough.
    now += 55 * MINUTE;
    expect((await ask()).status).toBe(200);
  });

  it('counts each address and purpose apart, and forgets on reset', async () => {
    expect((await call('POST', '/auth/password/reset/code', { email: BEN })).status).toBe(200);
    expect((await call('POST', '/auth/password/reset/code', { email: 'anna@velkora.test' })).status).toBe(
      200,
    );
    expect(
      (await call('POST', '/account-security/password/send-code', {}, { token: tokenOf(BEN) })).status,
    ).toBe(200);
    // The leading space and the capitals are normalised away, so this counts as Ben's address
    // again.
    expect((await call('POST', '/auth/password/reset/code', { email: ' BEN@velkora.test' })).status).toBe(
      429,
    );
    // The clock does not move here, so only the reset can have freed Ben's address.
    await app.inject({
      method: 'POST',
      url: '/__control/reset',
      headers: { 'content-type': 'application/json' },
    });
    expect((await call('POST', '/auth/password/reset/code', { email: BEN })).status).toBe(200);
  });
});

describe('invitations', () => {
  const resolve = (code: string, token: string) => call('POST', '/invites/resolve', { code }, { token });

  it('lock an account’s invitation codes for 15 minutes after five wrong ones, on both roads', async () => {
    const coach = tokenOf('coach@velkora.test');
    const { code } = (await call('POST', '/invites?studentId=4', {}, { token: coach })).body;
    const ben = tokenOf(BEN);
    // A different wrong code each time shows that the count belongs to the account, not to the
    // code tried.
    for (let i = 0; i < WRONG_CODE_LIMIT.max; i++)
      expect((await resolve(`WRONG${i}AB`, ben)).status).toBe(404);
    // The code sent now is the right one, so the refusal comes from the lock. Guesses made on one
    // route close the other as well; 900 seconds is the full 15 minutes, as no time has passed.
    for (const url of ['/invites/resolve', '/invites/accept'])
      expect(await call('POST', url, { code }, { token: ben })).toEqual({
        status: 429,
        body: { message: 'Too many wrong codes. Try again in 15 minutes.' },
        retryAfter: '900',
      });
    // Another account is not held back, and a right code never counts.
    const anna = tokenOf('anna@velkora.test');
    for (let i = 0; i < WRONG_CODE_LIMIT.max + 2; i++) expect((await resolve(code, anna)).status).toBe(200);
    now += 15 * MINUTE;
    expect((await resolve(code, ben)).status).toBe(200);
  });

  it(`let a coach make ${INVITE_LIMIT.max} an hour, students added included`, async () => {
    const coach = tokenOf('coach@velkora.test');
    // Three ways to invite, taken in turn by index below; the first two ignore the index, while
    // the third needs it for a fresh address.
    const roads = [
      () => call('POST', '/invites?studentId=4', {}, { token: coach }),
      () => call('POST', '/users/students/3/invite', {}, { token: coach }),
      (i: number) =>
        call(
          'POST',
          '/users/students',
          { email: `added${i}@example.com`, name: `Added ${i}` },
          { token: coach },
        ),
    ];
    // Taken before the burst, so earlier mail does not count towards the invitations.
    const mailed = store.outbox.length;
    const statuses = await Promise.all(
      Array.from({ length: INVITE_LIMIT.max + 10 }, (_, i) => roads[i % 3](i)),
    );
    // Exactly ten too many were sent, so exactly ten must fail. A limit that counted only after
    // the work was done would let more of a parallel burst through.
    expect(statuses.filter((r) => r.status === 429)).toHaveLength(10);
    expect(statuses.find((r) => r.status === 429)?.body.message).toBe(
      'Too many invitations. Try again in 60 minutes.',
    );
    // Refused requests must send no mail: each invitation that went through accounts for one.
    expect(store.outbox.length - mailed).toBe(INVITE_LIMIT.max);
    // The manager invites on.
    expect(
      (await call('POST', '/invites?studentId=4', {}, { token: tokenOf('manager@velkora.test') })).status,
    ).toBe(200);
    now += 60 * MINUTE;
    expect((await roads[0](0)).status).toBe(200);
  });
});

describe('sign-ups', () => {
  // `extra` is spread last, so a case can replace a field, such as the password or the address.
  const signUp = (i: number, from = '10.6.0.1', extra: object = {}) =>
    call(
      'POST',
      '/auth/register',
      {
        email: `new${i}@example.com`,
        password: 'secret1',
        firstName: 'N',
        lastName: `E${i}`,
        role: 'student',
        hasDrivingSchool: false,
        ...extra,
      },
      { from },
    );

  it('make three accounts a minute and ten an hour per client, counting only accounts made', async () => {
    // A refused form makes no account and counts for nothing.
    for (let i = 0; i < 3; i++) expect((await signUp(i, '10.6.0.1', { password: '1' })).status).toBe(400);
    // The address is taken, which is a second kind of refusal that must leave the count at zero.
    expect((await signUp(0, '10.6.0.1', { email: 'anna@velkora.test' })).status).toBe(409);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await signUp(i)).status);
    const fourth = await signUp(3);
    expect(statuses).toEqual([201, 201, 201]);
    expect(fourth).toEqual({
      status: 429,
      body: { message: 'Too many new accounts from here. Try again in 1 minute.' },
      retryAfter: '60',
    });
    // Another client may still sign up. The same address gives 201 and not 409, so the refused
    // attempt left no account behind.
    expect((await signUp(3, '10.6.0.2')).status).toBe(201);
    for (let i = 4; i < 11; i++) {
      // Moves on a minute at 4, 7 and 10, so no minute holds more than three. With the first
      // three, these seven make ten for the hour.
      if (i % 3 === 1) now += MINUTE;
      expect([i, (await signUp(i)).status]).toEqual([i, 201]);
    }
    const hourly = await signUp(11);
    expect(hourly.status).toBe(429);
    // Three minutes of the hour have passed, which leaves about 57.
    expect(hourly.body.message).toMatch(/Try again in 5\d minutes/);
    now += 60 * MINUTE;
    expect((await signUp(11)).status).toBe(201);
  });

  it('count Google sign-ups with the others, and a parallel burst only up to the limit', async () => {
    // Without GOOGLE_TOKEN_SECRET the signing key is random for each run, so a usable token has to
    // be made in this process and cannot be a fixed text.
    const { issueGoogleIdToken } = await import('./googleTokens');
    const google = (i: number) =>
      call(
        'POST',
        '/auth/google/register',
        {
          idToken: issueGoogleIdToken({ email: `g${i}@example.com`, name: 'G', photoUrl: null }),
          role: 'student',
          firstName: 'G',
          lastName: `G${i}`,
        },
        { from: '10.6.1.1' },
      );
    const burst = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => google(i)),
      signUp(50, '10.6.1.1'),
    ]);
    // Of 21 sign-ups from one address, 3 are made and 18 refused. The e-mail sign-up is part of
    // that sum, so both kinds share one count.
    expect(burst.filter((r) => r.status === 201)).toHaveLength(3);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(18);
  });
});

describe('wrong codes', () => {
  const reset = (code: string) =>
    call('POST', '/auth/password/reset', { email: BEN, code, newPassword: 'brand-new' });

  it('lock the account’s code checks for 15 minutes after five, on every code road', async () => {
    await call('POST', '/auth/password/reset/code', { email: BEN });
    const code = lastCode();
    // One wrong code a minute, so the fifth falls at minute 5.
    for (let i = 0; i < WRONG_CODE_LIMIT.max; i++) {
      now += MINUTE;
      expect((await reset(wrong(code))).body).toEqual({ message: 'Invalid verification code' });
    }
    now += 5 * MINUTE;
    // The lock runs from the fifth wrong code, not the first: it ends at minute 20, and at minute
    // 10 there are 10 minutes left. The right code is refused meanwhile.
    expect(await reset(code)).toMatchObject({
      status: 429,
      body: { message: 'Too many wrong codes. Try again in 10 minutes.' },
      retryAfter: '600',
    });
    // The same account through the signed-in password change.
    const token = tokenOf(BEN);
    now += 2 * MINUTE;
    await call('POST', '/account-security/password/send-code', {}, { token });
    // Kept now, because the code mailed to Anna below becomes the newest one.
    const benCode = lastCode();
    const change = () =>
      call('PATCH', '/account-security/password', { code: benCode, password: 'brand-new' }, { token });
    // Two minutes later the same lock has 8 minutes left, although its wrong codes came through
    // the password reset.
    expect(await change()).toMatchObject({
      status: 429,
      body: { message: 'Too many wrong codes. Try again in 8 minutes.' },
    });
    // Another account is not affected.
    const anna = tokenOf('anna@velkora.test');
    await call('POST', '/account-security/password/send-code', {}, { token: anna });
    expect(
      (
        await call(
          'PATCH',
          '/account-security/password',
          { code: lastCode(), password: 'brand-new' },
          { token: anna },
        )
      ).status,
    ).toBe(200);

    now += 8 * MINUTE;
    // The lock has just ended, and the code mailed while it held still works, so the refused
    // attempt did not use it up.
    expect((await change()).status).toBe(200);
  });
});

describe('parallel code checks', () => {
  // Each entry requests its codes and then returns a function that tries one. The newest mail must
  // hold the code the test treats as right, since `lastCode()` is read straight afterwards.
  it.each([
    [
      'the password reset',
      async () => {
        await call('POST', '/auth/password/reset/code', { email: BEN });
        return (code: string) =>
          call('POST', '/auth/password/reset', { email: BEN, code, newPassword: 'brand-new' });
      },
    ],
    [
      'the password change',
      async () => {
        const token = tokenOf(BEN);
        await call('POST', '/account-security/password/send-code', {}, { token });
        return (code: string) =>
          call('PATCH', '/account-security/password', { code, password: 'brand-new' }, { token });
      },
    ],
    [
      'the e-mail change',
      async () => {
        const token = tokenOf(BEN);
        await call('POST', '/account-security/email/send-current-code', {}, { token });
        // Must be read before the second request, whose mail takes its place as the newest.
        const current = lastCode();
        await call(
          'POST',
          '/account-security/email/send-new-code',
          { email: 'ben.new@velkora.test' },
          { token },
        );
        const fresh = lastCode();
        // The change needs two codes, and the guesses go into the one for the current address. The
        // test knows only `fresh` as the right code, so that value is swapped for `current` to
        // make a fully correct request.
        return (code: string) =>
          call(
            'PATCH',
            '/account-security/email',
            {
              newEmail: 'ben.new@velkora.test',
              currentEmailCode: code === fresh ? current : code,
              newEmailCode: fresh,
            },
            { token },
          );
      },
    ],
  ])('check at most five of a burst on %s, the right code included', async (_, start) => {
    const check = await start();
    const code = lastCode();
    // The 100 codes after the right one, wrapping past 999999; with offsets 1 to 100 none of them
    // equals it.
    const guesses = Array.from({ length: 100 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const burst = await Promise.all([...guesses.map(check), check(code)]);
    const statuses = burst.map((r) => r.status);
    // 400 means a code was compared and found wrong. The right code comes last and must get 429,
    // or a large enough burst would be sure to hit it.
    expect(statuses.filter((s) => s === 400)).toHaveLength(WRONG_CODE_LIMIT.max);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('failed sign-ins', () => {
  const signIn = (email: string, password: string, from = '127.0.0.1') =>
    call('POST', '/auth/login', { email, password }, { from });

  it('lock an account for 15 minutes after ten, from any client', async () => {
    // Each failure comes from its own address, so no client reaches its limit and only the
    // account's count fills up.
    for (let i = 0; i < FAILED_SIGN_IN_LIMIT.max; i++)
      expect((await signIn(BEN, 'wrong', `10.0.0.${i}`)).status).toBe(401);
    const locked = await signIn(BEN, PASSWORD, '10.0.1.1');
    expect(locked).toEqual({
      status: 429,
      body: { message: 'Too many failed sign-ins. Try again in 15 minutes.' },
      retryAfter: '900',
    });
    // Same client as the refused sign-in above: being turned away by Ben's lock does not lock the
    // client.
    expect((await signIn('anna@velkora.test', PASSWORD, '10.0.1.1')).status).toBe(200);
    now += 15 * MINUTE;
    expect((await signIn(BEN, PASSWORD, '10.0.1.1')).status).toBe(200);
  });

  it('lock a client for 15 minutes after ten, whatever the account', async () => {
    // The mirror case: ten different accounts with one failure each, all from one client.
    for (let i = 0; i < FAILED_SIGN_IN_LIMIT.max; i++)
      expect((await signIn(`nobody${i}@velkora.test`, 'wrong', '10.0.0.9')).status).toBe(401);
    expect((await signIn(BEN, PASSWORD, '10.0.0.9')).status).toBe(429);
    expect((await signIn(BEN, PASSWORD, '10.0.0.10')).status).toBe(200);
    now += 14 * MINUTE;
    // One minute before the end, which also checks the singular in the message.
    expect((await signIn(BEN, PASSWORD, '10.0.0.9')).body).toEqual({
      message: 'Too many failed sign-ins. Try again in 1 minute.',
    });
  });

  it('check at most ten of a parallel burst, and refuse the right password after it', async () => {
    // The index is split over two address parts to stay within 255: 299 becomes 10.1.1.43. All
    // addresses differ, so only the account's limit applies.
    const burst = await Promise.all([
      ...Array.from({ length: 300 }, (_, i) => signIn(BEN, `wrong-${i}`, `10.1.${i >> 8}.${i & 255}`)),
      signIn(BEN, PASSWORD, '10.2.0.1'),
    ]);
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(FAILED_SIGN_IN_LIMIT.max);
    // 301 requests less the ten that were checked leaves 291 refused.
    expect(statuses.filter((s) => s === 429)).toHaveLength(300 + 1 - FAILED_SIGN_IN_LIMIT.max);
    expect(statuses.at(-1)).toBe(429);
    // One second before the end the lock still holds, and at exactly 15 minutes it is gone. The
    // refused requests did not extend it.
    now += 15 * MINUTE - 1000;
    expect((await signIn(BEN, PASSWORD, '10.2.0.1')).status).toBe(429);
    now += 1000;
    expect((await signIn(BEN, PASSWORD, '10.2.0.1')).status).toBe(200);
  });

  it('keep a lock through 12,000 other windows, and refuse new windows while the store is full', async () => {
    // Two more than the limit, so the lock is in place before the flood begins.
    for (let i = 0; i < FAILED_SIGN_IN_LIMIT.max + 2; i++) await signIn(BEN, 'wrong', `10.3.0.${i}`);
    // Each unknown address's code request opens two windows (a minute's and an hour's).
    const flood = await Promise.all(
      Array.from({ length: 6000 }, (_, i) =>
        call(
          'POST',
          '/auth/password/reset/code',
          { email: `other${i}@velkora.test` },
          { from: `10.4.${i >> 8}.${i & 255}` },
        ),
      ),
    );
    // These are first requests for their addresses, so a refusal here means there was no room for
    // a new window.
    expect(flood.filter((r) => r.status === 429).length).toBeGreaterThan(0);
    // An empty map would pass this bound as well, so the area name must be the one the limiter
    // uses.
    expect(store.area<Map<string, unknown>>('rateLimits', () => new Map()).size).toBeLessThanOrEqual(
      MAX_WINDOWS,
    );
    // Had the flood pushed Ben's window out, these would be checked again and answer 401.
    for (let i = 0; i < 10; i++) expect((await signIn(BEN, `guess-${i}`, `10.5.0.${i}`)).status).toBe(429);
    expect((await signIn(BEN, PASSWORD, '10.5.1.1')).status).toBe(429);
    // A signed-in user's own count still opens.
    const send = await call(
      'POST',
      '/messages/student/send',
      { coachId: '2', content: 'hi' },
      { token: tokenOf('anna@velkora.test') },
    );
    expect(send.status).toBe(200);
    // Once the minute windows end there is room again; the lock still holds to its end.
    now += MINUTE;
    expect((await call('POST', '/auth/password/reset/code', { email: 'late@velkora.test' })).status).toBe(
      200,
    );
    // One minute into the lock: the room that was freed came from ended windows, not from this
    // one.
    expect((await signIn(BEN, PASSWORD, '10.5.1.2')).status).toBe(429);
    now += 14 * MINUTE;
    expect((await signIn(BEN, PASSWORD, '10.5.1.3')).status).toBe(200);
  });

  it('count only failures within the window', async () => {
    // Nine failures, one short of the limit, for both the account and the client, since the
    // address stays the same.
    for (let i = 0; i < FAILED_SIGN_IN_LIMIT.max - 1; i++) await signIn(BEN, 'wrong');
    expect((await signIn(BEN, PASSWORD)).status).toBe(200);
    now += 15 * MINUTE;
    // Had the nine still counted, this would be the tenth and the right password after it would be
    // refused.
    expect((await signIn(BEN, 'wrong')).status).toBe(401);
    expect((await signIn(BEN, PASSWORD)).status).toBe(200);
  });
});

// Rounds up, first to whole seconds and then to whole minutes, so the text does not promise too
// short a wait. 59,001 ms becomes 60 seconds and so "1 minute", while 61,000 ms becomes "2
// minutes".
it.each([
  [500, '1 second'],
  [1000, '1 second'],
  [59_000, '59 seconds'],
  [59_001, '1 minute'],
  [60_000, '1 minute'],
  [61_000, '2 minutes'],
  [15 * MINUTE, '15 minutes'],
])('says %i ms as "%s"', (ms, text) => {
  expect(waitText(ms)).toBe(text);
});
