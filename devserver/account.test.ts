import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_PASSWORD, withTestApp, type Method } from './testApp';
import { GOOGLE_TOKEN_LIFETIME_MS, issueGoogleIdToken } from './googleTokens';
import type { MailEntry } from './store';

const PASSWORD = TEST_PASSWORD;
const GRETA = 'new.google.user@velkora.test';

/**
 * The tests count on starting from the seeded data: one registers Greta, and a later one expects
 * her to be unknown again.
 */
const t = withTestApp();
// Restoring in a hook also covers a test that fails midway. A clock left frozen would distort the
// later comparisons with Date.now().
afterEach(() => vi.useRealTimers());

/**
 * The payload comes before the token, so a request with a token but no body passes undefined in
 * the third place.
 */
const call = (method: Method, url: string, payload?: object, token?: string) =>
  t.call(method, url, { payload, token });

const login = (email: string, password?: string) => t.login(email, password);

/**
 * The status is checked here, so a token that could not be issued fails at its source and not as a
 * puzzling 401 later. Fields in extra, such as photoUrl, go into the same request body.
 */
async function googleToken(email: string, extra: object = {}): Promise<string> {
  const res = await call('POST', '/dev/google-token', { email, ...extra });
  expect(res.status).toBe(200);
  return res.body.idToken;
}

/**
 * Gives back the body without checking the status; a refused token shows up as a missing field in
 * the caller's assertion.
 */
const me = async (token: string) => (await call('GET', '/users/me', undefined, token)).body;

describe('Google sign-in stand-in', () => {
  it('lists the known accounts and one unknown account to register with', async () => {
    const { body } = await call('GET', '/dev/google-accounts');
    // Matches one entry wherever it stands in the list, but that entry must be equal in full, so
    // an added field fails the test.
    expect(body.accounts).toContainEqual({
      email: 'anna@velkora.test',
      name: 'Schmidt Anna',
      photoUrl: null,
      registered: true,
    });
    expect(body.accounts).toContainEqual({
      email: GRETA,
      name: 'Greta Google',
      photoUrl: null,
      registered: false,
    });
  });

  it('signs a known account in with a session token and the deletion state', async () => {
    const idToken = await googleToken('Anna@Velkora.test');
    const res = await call('POST', '/auth/google/login', { idToken });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ user: { id: '3' }, pendingDeletion: false });
    expect((await me(res.body.token)).email).toBe('anna@velkora.test');
  });

  it('answers an unknown account with needsRegistration, its e-mail and name, and no session', async () => {
    const res = await call('POST', '/auth/google/login', { idToken: await googleToken(GRETA) });
    // Comparing the whole answer also proves that no token field is sent along, which a partial
    // match would let through.
    expect(res).toEqual({
      status: 200,
      body: { needsRegistration: true, email: GRETA, name: 'Greta Google' },
    });
    // Zero sessions can be expected because this test signs nobody in, so even one stored token
    // would mean the unknown account got a session.
    expect(t.store.tokens.size).toBe(0);
  });

  it.each([
    [
      'a payload changed under the signature',
      (t: string) => {
        // Keeps the header and signature of a genuine token and drops its payload. The parameter t
        // hides the test app of the same name inside this function.
        const [h, , s] = t.split('.');
        // The new payload names another account. Read in seconds, as is usual for exp, 9e9 falls
        // in the year 2255, so expiry cannot be what gets it refused.
        const forged = Buffer.from(
          JSON.stringify({ iss: 'velkora-dev-google', email: 'manager@velkora.test', exp: 9e9 }),
        );
        return `${h}.${forged.toString('base64url')}.${s}`;
      },
    ],
    ['a cut signature', (t: string) => t.slice(0, -4)],
    ['no token format at all', () => 'not-a-token'],
    [
      'an expired token',
      () =>
        issueGoogleIdToken(
          { email: 'anna@velkora.test', name: 'A', photoUrl: null },
          Date.now() - GOOGLE_TOKEN_LIFETIME_MS - 1000,
        ),
    ],
  ])('refuses %s', async (_case, tamper) => {
    // The first two cases alter the genuine token, while the last two ignore it and return their
    // own. The expired one is issued with a time one lifetime plus a second in the past.
    const idToken = tamper(await googleToken('anna@velkora.test'));
    for (const url of ['/auth/google/login', '/auth/google/register']) {
      // Role and names are filled in so that registration has no missing field to complain about,
      // leaving the token as the reason for the refusal.
      const res = await call('POST', url, { idToken, role: 'student', firstName: 'A', lastName: 'B' });
      // All the ways a token can be bad share one answer, so the message does not tell which check
      // failed.
      expect(res).toEqual({ status: 401, body: { message: 'Invalid Google token' } });
    }
  });

  it('registers a Google coach with a new school, after which Google sign-in finds the account', async () => {
    // The photo travels inside the ID token, not in the registration body, and has to come out as
    // the account's avatarUrl.
    const idToken = await googleToken(GRETA, { photoUrl: '/static/avatars/register/greta.jpg' });
    const res = await call('POST', '/auth/google/register', {
      idToken,
      role: 'coach',
      firstName: 'Greta',
      lastName: 'Google',
      schoolName: '  Greta Drives ',
      birthDate: '1991-02-03',
    });
    expect(res.status).toBe(201);
    // Several values change on the way in: the role "coach" is stored as "school", the family name
    // moves to the front, the school name loses its outer spaces and the day becomes UTC midnight.
    // hasPassword is false because a Google account has no password of its own.
    expect(res.body.user).toMatchObject({
      email: GRETA,
      name: 'Google Greta',
      role: 'school',
      isManager: true,
      hasPassword: false,
      avatarUrl: '/static/avatars/register/greta.jpg',
      birthDate: '1991-02-03T00:00:00.000Z',
      school: { name: 'Greta Drives', coachCount: 1, status: 'active' },
    });
    expect((await me(res.body.token)).id).toBe(res.body.user.id);

    // A second ID token for the same e-mail must lead to the same user id, which shows that
    // signing in finds the account and does not create another.
    const again = await call('POST', '/auth/google/login', { idToken: await googleToken(GRETA) });
    expect(again.body).toMatchObject({ user: { id: res.body.user.id }, pendingDeletion: false });
    // Needed on its own because toMatchObject ignores extra properties, so a stray
    // needsRegistration would pass the line above.
    expect(again.body).not.toHaveProperty('needsRegistration');
  });

  it.each([
    ['a taken e-mail', 'anna@velkora.test', { role: 'student' }, 409, 'Email already registered'],
    ['a wrong school code', GRETA, { role: 'student', schoolCode: 'NOPE' }, 404, 'School not found'],
    ['a coach without a school name', GRETA, { role: 'coach' }, 400, 'School name is required'],
    ['an unknown role', GRETA, { role: 'admin' }, 400, '"role" must be "student" or "coach"'],
  ])('refuses a Google registration with %s', async (_case, email, extra, status, message) => {
    // The e-mail comes from the token, so the first row has to issue one for Anna's taken address
    // instead of sending the address in the body.
    const idToken = await googleToken(email);
    const res = await call('POST', '/auth/google/register', {
      idToken,
      firstName: 'G',
      lastName: 'G',
      ...extra,
    });
    expect(res).toEqual({ status, body: { message } });
    // A refusal must come before the user is stored. createAccount looks up the school code ahead
    // of any write, so "NOPE" ends in 404 with nothing left behind.
    expect(t.store.findUserByEmail(GRETA)).toBeUndefined();
  });
});

describe('e-mail registration', () => {
  it('creates a student bound by a code typed in any case, and signs them in', async () => {
    // Five spaces are a valid password: they just reach the minimum of 5 and must not be trimmed,
    // unlike the e-mail, which loses its spaces and capitals. The birth date has a time but no
    // zone, and its day must survive unshifted.
    const res = await call('POST', '/auth/register', {
      email: ' Sam@Example.com ',
      password: '     ',
      firstName: 'Sam',
      lastName: 'Lee',
      role: 'student',
      birthDate: '1998-04-24T00:00:00.000',
      hasDrivingSchool: true,
      drivingSchoolCode: 'velkora1',
    });
    expect(res.status).toBe(201);
    expect(res.body.user).toMatchObject({
      email: 'sam@example.com',
      name: 'Lee Sam',
      role: 'student',
      schoolId: '1',
      hasPassword: true,
      birthDate: '1998-04-24T00:00:00.000Z',
    });
    // Signing in with the same five spaces proves the password was stored exactly as typed.
    expect((await login('sam@example.com', '     ')).user.id).toBe(res.body.user.id);
  });

  it('creates a coach who manages the new school with its contact details', async () => {
    // This route uses longer field names than the Google one, such as drivingSchoolName instead of
    // schoolName, and takes the school's contact details as well.
    const res = await call('POST', '/auth/register', {
      email: 'kim@example.com',
      password: 'secret1',
      firstName: 'Kim',
      lastName: 'Park',
      role: 'coach',
      drivingSchoolName: 'Park Driving',
      contactNumber: '01234567',
      drivingSchoolWebsite: 'https://park.example',
      drivingSchoolEmail: 'info@park.example',
    });
    expect(res.status).toBe(201);
    expect(res.body.user).toMatchObject({ role: 'school', isManager: true, schoolName: 'Park Driving' });
    // contactNumber is answered as the school's phone; the website and e-mail keep their values.
    expect(res.body.user.school).toMatchObject({
      phone: '01234567',
      website: 'https://park.example',
      email: 'info@park.example',
    });
    expect(res.body.user.schoolCode).toMatch(/^[A-Z2-9]{8}$/);
  });

  // A body that is valid as it stands. The rows below replace one or two fields, so the expected
  // message can be traced to that change.
  const student = {
    email: 'x@example.com',
    password: 'secret',
    firstName: 'X',
    lastName: 'Y',
    role: 'student',
  };
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a registered e-mail', { email: 'ANNA@velkora.test' }, 409, 'Email already registered'],
    ['a wrong school code', { hasDrivingSchool: true, drivingSchoolCode: 'NOPE' }, 404, 'School not found'],
    ['a short password', { password: '1234' }, 400, 'Password must be at least 5 characters'],
    ['no last name', { lastName: ' ' }, 400, 'Last name is required'],
    ['a coach without a school name', { role: 'coach' }, 400, 'School name is required'],
    ['an impossible birth date', { birthDate: '2001-02-30' }, 400, '"birthDate" must be a date (yyyy-MM-dd)'],
    ...['0000-01-01', '1899-12-31', '9999-12-31'].map(
      (birthDate): [string, Record<string, unknown>, number, string] => [
        `the birth date ${birthDate}`,
        { birthDate },
        400,
        'Birth date must be between 1900-01-01 and today',
      ],
    ),
    [
      'a first name of only a zero-width space',
      { firstName: '\u200b' },
      400,
      'First name must not contain control or invisible characters',
    ],
    [
      'a last name holding NUL',
      { lastName: 'Y\u0000' },
      400,
      'Last name must not contain control or invisible characters',
    ],
    [
      'a right-to-left override',
      { firstName: 'Ann\u202ea' },
      400,
      'First name must not contain control or invisible characters',
    ],
    [
      'a first name over 100 characters',
      { firstName: 'a'.repeat(101) },
      400,
      'First name must be at most 100 characters',
    ],
    [
      'names over 100 characters together',
      { firstName: 'a'.repeat(60), lastName: 'b'.repeat(60) },
      400,
      'First and last name together must be at most 100 characters',
    ],
    [
      'a school name over 100 characters',
      { role: 'coach', drivingSchoolName: 'S'.repeat(101) },
      400,
      'School name must be at most 100 characters',
    ],
    [
      'a school name with a zero-width space',
      { role: 'coach', drivingSchoolName: 'Drive\u200bRight' },
      400,
      'School name must not contain control or invisible characters',
    ],
    [
      'an e-mail over 254 characters',
      { email: `${'a'.repeat(250)}@x.io` },
      400,
      'Email must be at most 254 characters',
    ],
    [
      'a password over 128 characters',
      { password: 'p'.repeat(129) },
      400,
      'Password must be at most 128 characters',
    ],
  ])('refuses %s and creates nothing', async (_case, change, status, message) => {
    // Schools are counted too because createAccount stores a coach's school before the user, so a
    // failure in between would show up there and not in the users.
    const before = { users: t.store.users.size, schools: t.store.schools.size };
    expect(await call('POST', '/auth/register', { ...student, ...change })).toEqual({
      status,
      body: { message },
    });
    expect({ users: t.store.users.size, schools: t.store.schools.size }).toEqual(before);
  });

  it('joins no school when the student says there is none yet', async () => {
    // The code is a working one, so a null schoolId can only come from hasDrivingSchool being
    // false.
    const res = await call('POST', '/auth/register', {
      ...student,
      hasDrivingSchool: false,
      drivingSchoolCode: 'VELKORA1',
    });
    expect(res.body.user.schoolId).toBeNull();
  });
});

describe('the own record', () => {
  it('saves the profile fields, moving updatedAt, and keeps the rest', async () => {
    const { token, user } = await login('anna@velkora.test');
    // The e-mail is sent unchanged, which is allowed, while a different one is refused in the next
    // test. An empty avatarUrl clears the picture and is answered as null.
    const res = await call(
      'PATCH',
      '/users/me',
      {
        email: 'anna@velkora.test',
        name: 'Schmidt Anna Lena',
        avatarUrl: '',
        birthDate: '2005-11-24',
        timezone: 'America/New_York',
      },
      token,
    );
    expect(res.status).toBe(200);
    // schoolId and phone were not in the request, so they show that a partial update leaves other
    // fields alone.
    expect(res.body).toMatchObject({
      name: 'Schmidt Anna Lena',
      avatarUrl: null,
      birthDate: '2005-11-24T00:00:00.000Z',
      timezone: 'America/New_York',
      schoolId: '1',
      phone: user.phone,
    });
    expect(Date.parse(res.body.updatedAt)).toBeGreaterThan(Date.parse(user.updatedAt as string));
    // Reading the record again rules out an answer that merely echoes the request without saving
    // it.
    expect(await me(token)).toEqual(res.body);
  });

  it.each([
    ['another e-mail', { email: 'other@velkora.test' }],
    ['an unknown time zone', { timezone: 'Mars/Olympus' }],
    ['a blank name', { name: '  ' }],
    ['a name over 100 characters', { name: 'n'.repeat(101) }],
    ['a name of a zero-width space', { name: '\u200b' }],
    ['a birth date after today', { birthDate: '9999-12-31' }],
    ['an avatar that is no web address', { avatarUrl: 'javascript:alert(1)' }],
  ])('refuses %s and changes nothing', async (_case, payload) => {
    const { token } = await login('anna@velkora.test');
    // The store hands out the live record, so without a copy an update in place would change both
    // sides and the comparison could not fail.
    const before = structuredClone(t.store.users.get('3'));
    // A valid new name goes with each bad field, unless the row replaces the name itself. Saving
    // the name before checking the rest would therefore be caught as a partial write.
    expect((await call('PATCH', '/users/me', { name: 'New Name', ...payload }, token)).status).toBe(400);
    expect(t.store.users.get('3')).toEqual(before);
  });

  it('takes identity from the token only', async () => {
    expect((await call('PATCH', '/users/me', { name: 'X' })).status).toBe(401);
  });
});

describe('school membership', () => {
  it('binds a student by code, answering the record and a fresh token that works', async () => {
    const { token, user } = await login('newbie@velkora.test');
    // Spaces and lower case are accepted here as well, so the code can be sent just as a student
    // typed it.
    const res = await call('POST', '/users/me/bind-school', { drivingSchoolCode: ' velkora1 ' }, token);
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      id: '5',
      schoolId: '1',
      schoolName: 'Velkora Demo Driving School',
    });
    expect(res.body.token).not.toBe(token);
    expect(Date.parse(res.body.user.updatedAt)).toBeGreaterThan(Date.parse(user.updatedAt as string));
    // Uses the token from the answer, not the earlier one, to show that it is a working session
    // whose record already has the school.
    expect((await me(res.body.token)).schoolId).toBe('1');
  });

  // The last two rows send a code that works for others, so the refusal has to come from who is
  // asking: a coach gets 403, a student who already has a school 409.
  it.each([
    ['a wrong code', 'newbie@velkora.test', { drivingSchoolCode: 'WRONG1' }, 404, 'School not found'],
    ['a blank code', 'newbie@velkora.test', { drivingSchoolCode: '  ' }, 400, 'School code is required'],
    [
      'a coach',
      'coach@velkora.test',
      { drivingSchoolCode: 'VELKORA1' },
      403,
      'Coaches cannot join a school with a code',
    ],
    [
      'a student with a school',
      'anna@velkora.test',
      { drivingSchoolCode: 'VELKORA1' },
      409,
      'You have already bound a school.',
    ],
  ])('refuses binding by code for %s', async (_case, email, payload, status, message) => {
    const { token } = await login(email);
    expect(await call('POST', '/users/me/bind-school', payload, token)).toEqual({
      status,
      body: { message },
    });
  });

  it('binds by a whole-number id and refuses other ids', async () => {
    const { token } = await login('newbie@velkora.test');
    // School 1 exists, but the text "1" is refused for its type. 1.5 and 0 fail as ids, while 999
    // is well formed and simply not found, hence 404. The const assertion keeps the pairs typed as
    // id and status.
    for (const [schoolId, status] of [
      ['1', 400],
      [1.5, 400],
      [0, 400],
      [999, 404],
    ] as const) {
      expect((await call('POST', '/users/me/bind-school-by-id', { schoolId }, token)).status).toBe(status);
    }
    // The same student binds now, so this also shows that the refused attempts above left the
    // account without a school. The request takes a number, while the record answers the id as a
    // string.
    const res = await call('POST', '/users/me/bind-school-by-id', { schoolId: 1 }, token);
    expect(res.body).toMatchObject({ user: { schoolId: '1' }, token: expect.any(String) });
  });

  it('lets a student leave only when confirmed', async () => {
    const { token } = await login('anna@velkora.test');
    // A reason does not stand in for the confirmation; without confirm the student stays in the
    // school.
    const refused = await call('POST', '/users/me/unbind-school', { reason: 'student_self_unbind' }, token);
    expect(refused.status).toBe(400);
    const res = await call(
      'POST',
      '/users/me/unbind-school',
      { confirm: true, reason: 'student_self_unbind' },
      token,
    );
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ id: '3', schoolId: null, school: null });
    // There is no school left to leave, so even a confirmed request is refused. Getting 400 and
    // not 401 shows the session itself outlived the unbinding.
    const again = await call('POST', '/users/me/unbind-school', { confirm: true }, token);
    expect(again.status).toBe(400);
  });
});

describe('account deletion', () => {
  it('signs in the seeded leaving account with pendingDeletion and its schedule', async () => {
    const res = await login('leaving@velkora.test');
    expect(res.pendingDeletion).toBe(true);
    // The cast is needed because the login helper's type lacks scheduledAt, which signInAnswer
    // adds just for accounts with a deletion date.
    expect(Date.parse((res as unknown as { scheduledAt: string }).scheduledAt)).toBeGreaterThan(Date.now());
  });

  it('schedules on request, ending the other sessions, reports it, and restores', async () => {
    const { token } = await login('ben@velkora.test');
    // A second session of the same account, standing in for another device. It must end with the
    // request, while the session that asked goes on working.
    const elsewhere = (await login('ben@velkora.test')).token;
    const status = () => call('GET', '/account-deletion/status', undefined, token);
    expect((await status()).body).toEqual({ status: 'none', scheduledAt: null });

    const requested = await call('POST', '/account-deletion/request', {}, token);
    expect(requested.body.status).toBe('pending');
    expect((await call('GET', '/users/me', undefined, elsewhere)).status).toBe(401);
    // Converts milliseconds to days. The clock is read after the answer arrives, so a date set
    // exactly 30 days ahead comes out slightly below 30, which is why the limit is 29.9.
    const days = (Date.parse(requested.body.scheduledAt) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    // The status has to repeat the very date the request answered, not one worked out again at a
    // later moment.
    expect((await status()).body).toEqual(requested.body);
    expect((await call('POST', '/account-deletion/request', {}, token)).status).toBe(409);
    // An account awaiting deletion can still sign in; the flag in the answer is how the app learns
    // of it.
    expect((await login('ben@velkora.test')).pendingDeletion).toBe(true);

    // The app's restore posts an empty object.
    expect((await call('POST', '/account-deletion/restore', {}, token)).status).toBe(200);
    expect((await status()).body).toEqual({ status: 'none', scheduledAt: null });
    expect((await login('ben@velkora.test')).pendingDeletion).toBe(false);
    // With the deletion already withdrawn there is nothing to restore, so repeating the call is an
    // error and not a silent success.
    expect((await call('POST', '/account-deletion/restore', {}, token)).status).toBe(400);
  });
});

describe('forgotten password', () => {
  const outbox = async () =>
    (await t.app.inject({ method: 'GET', url: '/__control/mail' })).json() as MailEntry[];

  it('mails a code, sets the new password with it and ends the old sessions', async () => {
    // Signed in before the reset on purpose, so that there is an old session whose end can be
    // checked below.
    const { token } = await login('ben@velkora.test');
    expect(await call('POST', '/auth/password/reset/code', { email: ' BEN@velkora.test' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    const [mail] = await outbox();
    expect(mail).toMatchObject({ to: 'ben@velkora.test', purpose: 'password_reset' });
    expect(mail.code).toMatch(/^\d{6}$/);

    // Adding one gives a code sure to differ from the mailed one. The remainder turns 999999 into
    // 0, and the padding restores six digits, so 000041 becomes 000042 and the refusal is not
    // about format.
    const wrong = String((Number(mail.code) + 1) % 1_000_000).padStart(6, '0');
    const reset = (code: string) =>
      call('POST', '/auth/password/reset', { email: 'ben@velkora.test', code, newPassword: 'brand-new' });
    expect(await reset(wrong)).toEqual({ status: 400, body: { message: 'Invalid verification code' } });
    // The right code still works after one wrong guess, so a single slip does not void it.
    expect((await reset(mail.code)).status).toBe(200);

    expect((await call('GET', '/users/me', undefined, token)).status).toBe(401);
    // The old password must stop working too, or the reset would have added a second password
    // instead of replacing the first.
    expect(
      (await call('POST', '/auth/login', { email: 'ben@velkora.test', password: PASSWORD })).status,
    ).toBe(401);
    await login('ben@velkora.test', 'brand-new');
    // Used once only.
    expect((await reset(mail.code)).status).toBe(400);
  });

  it('answers an unknown e-mail the same, mailing nothing', async () => {
    // The answer matches the one for a registered address, so a caller cannot learn from it who
    // has an account. The difference shows in the outbox alone.
    expect((await call('POST', '/auth/password/reset/code', { email: 'nobody@velkora.test' })).body).toEqual({
      ok: true,
    });
    expect(await outbox()).toEqual([]);
  });

  it('voids a code after five wrong guesses', async () => {
    // Faking nothing but Date leaves the real timers running, which the awaited requests may
    // depend on, while the clock can still be moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    await call('POST', '/auth/password/reset/code', { email: 'ben@velkora.test' });
    const [{ code }] = await outbox();
    // The code is random and could happen to be 000000, so the guess switches to another value in
    // that case.
    const guess = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      await call('POST', '/auth/password/reset', {
        email: 'ben@velkora.test',
        code: guess,
        newPassword: 'brand-new',
      });
    // Sends the correct code, so neither refusal below can be blamed on a wrong guess.
    const late = () =>
      call('POST', '/auth/password/reset', { email: 'ben@velkora.test', code, newPassword: 'brand-new' });
    // The account's code checks are locked for a while; the code itself is gone for good.
    expect((await late()).status).toBe(429);
    // Moves the frozen clock on by 15 minutes, enough for the lock to end. The answer then changes
    // from 429 to the invalid-code message, which separates the passing lock from the lost code.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000);
    expect((await late()).body).toEqual({ message: 'Invalid verification code' });
  });
});
