/*
 * Checks AuthService from the outside: each test calls a public method, then compares the returned
 * user or error, the requests that reached the back end, and the token and user copy left in the
 * preferences. The first group runs whole flows on the real routes, while later groups mostly
 * queue a scripted answer first, so that missing, mistyped or odd fields can be tried. The service
 * is rebuilt before each test, and the helpers read the preferences directly because AuthService
 * has no method that returns the saved copy. A script must be queued before the call that consumes
 * it.
 */
import { DEMO_SCHOOL_CODE } from '../../../devserver/seed';
import { withLocalBackEnd } from '../../test/localBackEnd';
import { AppException, errorText } from '../../utils/helpers/errorText';
import { UserModel, UserRole } from '../models/UserModel';
import { ApiClient } from './ApiClient';
import { AuthService, GoogleUserNotFoundException } from './AuthService';
import { DateTime } from 'luxon';

// Requests go to the local back end; odd answer shapes come from its scripted answers.

const PASSWORD = 'pw-for-tests';
const ANNA = 'anna@velkora.test';

let service: AuthService;

const backEnd = withLocalBackEnd(PASSWORD);
const control = backEnd.control;

/**
 * Queues an answer for one method and path. The path is given without the "/api" prefix, as
 * AuthService passes it, and the answer serves one request unless `times` says more.
 */
const script = (method: string, path: string, body: unknown, status = 200, times = 1) =>
  control('POST', 'script', { method, path, status, body, times });
/**
 * Cuts the leading "/api" so that recorded paths can be compared with those AuthService hands to
 * its client. Tests compare the whole list, so an extra request fails them too.
 */
const requests = async () =>
  backEnd.sent().map(({ method, path, body }) => ({
    method,
    path: path.replace(/^\/api/, ''),
    body,
  }));

/**
 * A complete user record as the server would send it. `extra` is spread last, so a test can
 * override a field, as `userJson({ role: 'school' })` does, and keep the rest readable.
 */
const userJson = (extra: Record<string, unknown> = {}) => ({
  id: '7',
  name: 'Zoe',
  email: 'zoe@velkora.test',
  role: 'student',
  updatedAt: '2024-05-01T10:00:00Z',
  ...extra,
});
/**
 * Gives null only when the key is absent, which lets tests tell a removed copy from an empty one
 * such as "{}".
 */
const savedCopy = () => {
  const text = backEnd.prefs.getString('current_user');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};
const storedToken = () => backEnd.prefs.getString('user_token');

/**
 * Returns the rejection itself, so one call can be checked for class, fields and text together. A
 * promise that resolves ends in an error of its own.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

// `onInit` only starts opening the preference store. No wait is needed here because the service
// awaits that opening before it touches the saved copy; without the call the copy would be skipped
// and the `savedCopy()` checks would fail.
beforeEach(async () => {
  service = new AuthService();
  service.onInit();
});

/** An ID token from the local stand-in for the identity service, as the account chooser gets one. */
async function googleIdToken(email: string): Promise<string> {
  const res = await fetch(`${backEnd.url}/api/dev/google-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

describe('AuthService against the real routes', () => {
  it('signs in the account scheduled for deletion with its scheduled time', async () => {
    const result = await service.login('leaving@velkora.test', PASSWORD);
    // The expected time comes from the back end's own record, so the test holds no fixed date.
    const record = [...backEnd.store.users.values()].find((u) => u.email === 'leaving@velkora.test')!;
    expect(result.pendingDeletion).toBe(true);
    // Compares milliseconds since the epoch, because one side is a DateTime and the other an ISO
    // text.
    expect(result.scheduledAt?.toMillis()).toBe(Date.parse(record.deletionScheduledAt!));
  });

  it('signs in a known Google account, and registers an unknown one after the not-found answer', async () => {
    expect((await service.googleLogin(await googleIdToken(ANNA))).user.email).toBe(ANNA);

    // One ID token serves both calls: the refused sign-in leaves it usable for the registration
    // that follows.
    const token = await googleIdToken('new.google.user@velkora.test');
    const e = await failure(service.googleLogin(token));
    expect(e).toBeInstanceOf(GoogleUserNotFoundException);
    expect(e).toMatchObject({ email: 'new.google.user@velkora.test', name: 'Greta Google' });

    const created = await service.googleRegister({
      idToken: token,
      role: 'student',
      firstName: 'Greta',
      lastName: 'Google',
    });
    expect(created.email).toBe('new.google.user@velkora.test');
    // Reads the user back from the server, which works only if registration stored a token that
    // the server accepts.
    expect((await service.getCurrentUser())?.id).toBe(created.id);
  });

  it('binds and leaves a school, taking the token the binding hands out', async () => {
    const { user: before } = await service.login('newbie@velkora.test', PASSWORD);
    // Taken before binding, since the binding answer carries a new token that replaces this one.
    const loginToken = storedToken();

    const bound = await service.bindSchoolToUser(DEMO_SCHOOL_CODE);
    expect(bound.hasSchool).toBe(true);
    // Luxon DateTimes compare by their millisecond value, so `>` means strictly later here.
    expect(bound.updatedAt > before.updatedAt).toBe(true);
    expect(storedToken()).not.toBe(loginToken);
    expect(savedCopy()).toMatchObject({ schoolId: bound.schoolId });

    expect((await service.unbindSchool()).hasSchool).toBe(false);
    // Binds again with the id learned from the first binding, after the unbinding has cleared the
    // school. The id must be text made of digits, or the service would refuse it without a
    // request.
    expect((await service.bindSchoolToUserById(bound.schoolId!)).schoolId).toBe(bound.schoolId);
  });

  it('saves the profile and resets the password with the e-mailed code', async () => {
    const { user } = await service.login(ANNA, PASSWORD);
    expect((await service.updateProfile(user.copyWith({ name: 'Anna B.' }))).name).toBe('Anna B.');

    await service.sendPasswordResetCode(ANNA);
    // The reset code is not in the service's answer, so the test takes it from the back end's mail
    // list, where the newest message is last.
    const mail = (await control('GET', 'mail')) as { to: string; code: string }[];
    await service.resetPassword(ANNA, mail[mail.length - 1].code, 'brand-new-pw');
    // Signing in again proves two things at once: the new password works, and the changed name was
    // kept by the server and not just in the saved copy.
    expect((await service.login(ANNA, 'brand-new-pw')).user.name).toBe('Anna B.');
  });
});

describe('AuthService sign-in', () => {
  it('signs in a demo account, storing the token and the saved copy', async () => {
    const result = await service.login(ANNA, PASSWORD);

    expect(result.user.email).toBe(ANNA);
    expect(result.pendingDeletion).toBe(false);
    expect(result.scheduledAt).toBeNull();
    expect(storedToken()).toEqual(expect.any(String));
    expect(savedCopy()).toMatchObject({ id: result.user.id, email: ANNA });
    expect(await requests()).toEqual([
      { method: 'POST', path: '/auth/login', body: { email: ANNA, password: PASSWORD } },
    ]);
    // The stored token is the one the server accepts.
    expect((await service.getCurrentUser())?.email).toBe(ANNA);
  });

  // Only the boolean true counts, because the service compares with `=== true`. The undefined case
  // is dropped when the script is turned into JSON, so it stands for an answer without the field.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reads pendingDeletion %j as %s', async (value, expected) => {
    await script('POST', '/auth/login', { token: 't', user: userJson(), pendingDeletion: value });
    expect((await service.login('a', 'b')).pendingDeletion).toBe(expected);
  });

  // A time with an offset is read as an instant: 14:30 at +02:00 becomes 12:30 UTC. One without an
  // offset keeps its wall-clock reading, and unreadable text gives null without failing the
  // sign-in.
  it.each([
    ['2024-03-05T14:30:00+02:00', '2024-03-05T12:30:00.000Z'],
    ['2024-03-05T14:30:00', '2024-03-05T14:30:00.000'],
    ['next week', null],
  ])('reads scheduledAt %j as it was written', async (value, expected) => {
    await script('POST', '/auth/login', {
      token: 't',
      user: userJson(),
      pendingDeletion: true,
      scheduledAt: value,
    });
    const { scheduledAt } = await service.login('a', 'b');
    // Prints the offset only for a fixed-offset zone such as UTC. A local time is printed without
    // it, so the expected text doesn't depend on the time zone of the machine running the test.
    expect(scheduledAt?.toISO({ includeOffset: scheduledAt.zone.isUniversal }) ?? null).toBe(expected);
  });

  // A missing token or user makes the service raise its own text, while a token of the wrong type
  // fails earlier, when it is read. Both happen before the token is set, hence nothing is stored.
  it.each([
    ['no token', { user: userJson() }, 'Exception: Login failed'],
    ['no user', { token: 't' }, 'Exception: Login failed'],
    ['a numeric token', { token: 5, user: userJson() }, '"token" must be text, not an integer'],
  ])('fails on an answer with %s and stores nothing', async (_name, answer, text) => {
    await script('POST', '/auth/login', answer);
    expect(errorText(await failure(service.login('a', 'b')))).toBe(text);
    expect(storedToken()).toBeNull();
    expect(savedCopy()).toBeNull();
  });

  it('passes a refused sign-in on as the server reported it', async () => {
    expect(errorText(await failure(service.login(ANNA, 'wrong')))).toBe('Invalid email or password');
  });
});

describe('AuthService Google sign-in and registration', () => {
  it('raises GoogleUserNotFoundException for an unknown account and stores nothing', async () => {
    // Leaves out `email`, which the service then reads as an empty string instead of failing.
    await script('POST', '/auth/google/login', { needsRegistration: true, name: 'New Person' });
    const e = await failure(service.googleLogin('id-token'));

    expect(e).toBeInstanceOf(GoogleUserNotFoundException);
    expect(e).toMatchObject({ email: '', name: 'New Person' });
    // The exception's `name` holds the person's name, so the standard error text would be "New
    // Person: Google user not registered: ". The class's own `toString` keeps that prefix out.
    expect(String(e)).toBe('Google user not registered: ');
    expect(storedToken()).toBeNull();
    expect((await requests())[0].body).toEqual({ idToken: 'id-token' });
  });

  it('reads a known account like a sign-in, with its own failure text', async () => {
    // `needsRegistration` is the text "true" here, not the boolean, so the service goes on to read
    // a normal sign-in.
    await script('POST', '/auth/google/login', { needsRegistration: 'true', token: 'g', user: userJson() });
    expect((await service.googleLogin('x')).user.id).toBe('7');
    expect(storedToken()).toBe('g');

    await script('POST', '/auth/google/login', { user: userJson() });
    expect(errorText(await failure(service.googleLogin('x')))).toBe('Exception: Google login failed');
  });

  it('sends the registration fields in order and leaves out empty optional ones', async () => {
    // The two answers are used in the order they were queued, so the second registration must
    // leave "g2" as the stored token.
    await script('POST', '/auth/google/register', { token: 'g1', user: userJson() });
    await script('POST', '/auth/google/register', { token: 'g2', user: userJson() });
    await service.googleRegister({
      idToken: 'id',
      role: 'coach',
      firstName: 'Ada',
      lastName: 'Lovel',
      avatarUrl: 'https://img/a.png',
      birthDate: '1990-05-01',
      schoolCode: 'SC1',
      schoolName: 'North',
    });
    await service.googleRegister({
      idToken: 'id',
      role: 'student',
      firstName: 'B',
      lastName: 'C',
      schoolCode: '',
      avatarUrl: null,
    });

    const [full, bare] = await requests();
    expect(full.path).toBe('/auth/google/register');
    // Compared as a list of pairs because `toEqual` ignores key order in objects. The order is the
    // service's own: `avatarUrl` is passed before `birthDate` above but sent last.
    expect(Object.entries(full.body as object)).toEqual([
      ['idToken', 'id'],
      ['role', 'coach'],
      ['firstName', 'Ada'],
      ['lastName', 'Lovel'],
      ['schoolCode', 'SC1'],
      ['schoolName', 'North'],
      ['birthDate', '1990-05-01'],
      ['avatarUrl', 'https://img/a.png'],
    ]);
    // An empty text and a null are both falsy, so neither `schoolCode` nor `avatarUrl` gets into
    // the body.
    expect(bare.body).toEqual({ idToken: 'id', role: 'student', firstName: 'B', lastName: 'C' });
    expect(storedToken()).toBe('g2');
    expect(savedCopy()).toMatchObject({ id: '7' });
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `service`.
  it.each([
    [
      'googleRegister',
      () => service.googleRegister({ idToken: 'i', role: 'student', firstName: 'a', lastName: 'b' }),
      '/auth/google/register',
      'Google registration failed',
    ],
    ['register', () => service.register({ any: 'body' }), '/auth/register', 'Registration failed'],
  ])('%s fails with its own text when the token is missing', async (_name, call, path, text) => {
    await script('POST', path, { user: userJson() });
    const e = await failure(call());
    expect(e).toBeInstanceOf(AppException);
    expect(errorText(e)).toBe(`Exception: ${text}`);
  });

  it('register posts the caller body unchanged', async () => {
    // The server's role "school" is expected to come out as the coach role in the model.
    await script('POST', '/auth/register', { token: 'r', user: userJson({ role: 'school' }) });
    const user = await service.register({ email: 'x@y.z', nested: { a: 1 } });
    expect(user.role).toBe(UserRole.coach);
    expect((await requests())[0].body).toEqual({ email: 'x@y.z', nested: { a: 1 } });
  });
});

describe('AuthService.getCurrentUser', () => {
  it('without a token removes the saved copy and asks nothing', async () => {
    // Plants a copy with no token beside it; the service must clear it and return before any
    // request is made.
    await backEnd.prefs.setString('current_user', '{"id":"1"}');
    expect(await service.getCurrentUser()).toBeNull();
    expect(savedCopy()).toBeNull();
    expect(await requests()).toEqual([]);
  });

  it('reads the record itself and saves it', async () => {
    // Without a token the service would report signed out and never use the scripted answer.
    await ApiClient.instance.setToken('t');
    await script('GET', '/users/me', userJson({ name: 'Fresh' }));
    expect((await service.getCurrentUser())?.name).toBe('Fresh');
    expect(savedCopy()).toMatchObject({ name: 'Fresh' });
  });

  it('signs out on 401', async () => {
    // Nothing is scripted, so the real route refuses this unknown token with 401, and the service
    // removes both the token and the copy.
    await ApiClient.instance.setToken('expired');
    await backEnd.prefs.setString('current_user', '{}');
    expect(await service.fetchCurrentUser()).toEqual({ kind: 'signedOut' });
    expect(storedToken()).toBeNull();
    expect(savedCopy()).toBeNull();
  });

  it.each([
    [
      'a server error',
      async () => {
        // Two answers, because the test loads the user twice: once through `fetchCurrentUser` and
        // once through `getCurrentUser`.
        await script('GET', '/users/me', { message: 'down' }, 503, 2);
        return service;
      },
    ],
    [
      'a network failure',
      async () => {
        // Rejects the way `fetch` does when no connection can be made. The client is given to a
        // separate service, which needs its own `onInit`.
        const offline = new ApiClient({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
        const s = new AuthService({ api: offline });
        s.onInit();
        return s;
      },
    ],
  ])('keeps the token and the saved copy on %s', async (_name, make) => {
    await ApiClient.instance.setToken('t');
    await backEnd.prefs.setString('current_user', '{"id":"1"}');
    const s = await make();

    // Only a 401 ends the session. Other failures report `failed`, and `getCurrentUser` turns that
    // into null, so null alone doesn't prove that nobody is signed in.
    expect((await s.fetchCurrentUser()).kind).toBe('failed');
    expect(await s.getCurrentUser()).toBeNull();
    expect(storedToken()).toBe('t');
    expect(savedCopy()).toEqual({ id: '1' });
  });
});

describe('AuthService profile and school binding', () => {
  const t = DateTime.fromISO('2024-01-01T00:00:00Z');
  const held = (extra: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) =>
    new UserModel({
      id: '7',
      name: 'Zoe',
      email: 'z@v.test',
      role: UserRole.student,
      createdAt: t,
      updatedAt: t,
      timezone: 'Asia/Tokyo',
      ...extra,
    });

  // A null photo is left out but an empty one is sent, unlike in `googleRegister`. The birth date
  // is midnight in Berlin, which is 22:00 UTC on 30 April; the expected "1990-05-01" shows that
  // the day is taken in the date's own zone.
  it.each([
    ['no birth date or photo', held(), { email: 'z@v.test', name: 'Zoe', timezone: 'Asia/Tokyo' }],
    [
      'an empty photo and a birth date',
      held({ avatarUrl: '', birthDate: DateTime.fromISO('1990-05-01T00:00:00', { zone: 'Europe/Berlin' }) }),
      { email: 'z@v.test', name: 'Zoe', avatarUrl: '', birthDate: '1990-05-01', timezone: 'Asia/Tokyo' },
    ],
  ])('updateProfile of a user with %s', async (_name, user, body) => {
    // The answer's name differs from the one sent, which shows that the returned user and the
    // saved copy come from the server's answer.
    await script('PATCH', '/users/me', userJson({ name: 'Saved' }));
    expect((await service.updateProfile(user)).name).toBe('Saved');
    expect(await requests()).toEqual([{ method: 'PATCH', path: '/users/me', body }]);
    expect(savedCopy()).toMatchObject({ name: 'Saved' });
  });

  // The school code goes out with its spaces untouched, whereas the id "12" is sent as the number
  // 12.
  it.each([
    [
      'bindSchoolToUser',
      () => service.bindSchoolToUser(' sc-1 '),
      '/users/me/bind-school',
      { drivingSchoolCode: ' sc-1 ' },
    ],
    [
      'bindSchoolToUserById',
      () => service.bindSchoolToUserById('12'),
      '/users/me/bind-school-by-id',
      { schoolId: 12 },
    ],
    [
      'unbindSchool',
      () => service.unbindSchool(),
      '/users/me/unbind-school',
      { confirm: true, reason: 'student_self_unbind' },
    ],
  ])('%s sends its body and reads `user`', async (_name, call, path, body) => {
    await ApiClient.instance.setToken('old');
    // The outer `id` is a decoy: if the service read the whole answer instead of `user`, the saved
    // id would be "not-this". With no token in the answer, the old one must stay.
    await script('POST', path, { user: userJson({ schoolId: '12' }), id: 'not-this' });
    expect((await call()).schoolId).toBe('12');
    expect(await requests()).toEqual([{ method: 'POST', path, body }]);
    expect(storedToken()).toBe('old');
    expect(savedCopy()).toMatchObject({ id: '7', schoolId: '12' });
  });

  it('reads a binding answer without `user` as the record, and takes a carried token as text', async () => {
    await ApiClient.instance.setToken('old');
    // The record's fields and the token share one level here. A numeric token is accepted and
    // stored as text, unlike in a sign-in answer, where it is an error.
    await script('POST', '/users/me/bind-school', { ...userJson({ schoolId: '3' }), token: 98765 });
    const user = await service.bindSchoolToUser('X');
    expect(user).toMatchObject({ id: '7', schoolId: '3' });
    expect(storedToken()).toBe('98765');
  });

  it('keeps the token when the carried one is empty', async () => {
    await ApiClient.instance.setToken('old');
    await script('POST', '/users/me/unbind-school', { user: userJson(), token: '' });
    await service.unbindSchool();
    expect(storedToken()).toBe('old');
  });

  // "0" matches the digit pattern and is stopped by the lower bound of 1; the others fail the
  // pattern itself, so no request is sent for any of them.
  it.each(['0', '-3', 'abc', '', '1.5'])('bindSchoolToUserById(%j) fails and sends nothing', async (id) => {
    const e = await failure(service.bindSchoolToUserById(id));
    expect(errorText(e)).toBe('Exception: Invalid school id');
    expect(await requests()).toEqual([]);
  });
});

describe('AuthService password reset and sign-out', () => {
  it('posts the reset bodies', async () => {
    await script('POST', '/auth/password/reset/code', {});
    await script('POST', '/auth/password/reset', {});
    await service.sendPasswordResetCode(ANNA);
    await service.resetPassword(ANNA, '123456', 'n3w-pass');
    expect(await requests()).toEqual([
      { method: 'POST', path: '/auth/password/reset/code', body: { email: ANNA } },
      {
        method: 'POST',
        path: '/auth/password/reset',
        body: { email: ANNA, code: '123456', newPassword: 'n3w-pass' },
      },
    ]);
  });

  it('logout removes the token and the saved copy', async () => {
    await service.login(ANNA, PASSWORD);
    await service.logout();
    // Compares the whole store, so any key left behind by the sign-in would fail the test.
    expect(backEnd.prefs.snapshot()).toEqual({});
  });
});
