/*
 * Sends good and bad text values through the dev server's routes and checks the status, the
 * refusal message and, in places, what the store then holds. ROUTES pairs each kind of field with
 * requests that carry it, BAD pairs each kind with values and the refusal they must meet, and
 * crossing the two gives the first block of cases; free text has a table of its own further down.
 * One app and one store serve the whole run, and the store is reset before each test. The tables
 * are built while tests are collected, before the app exists, so anything that needs the store
 * sits inside a function.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp } from './server';
import type { Store } from './store';

/**
 * Both stay undefined until `beforeAll` has run. Read them only inside hooks, tests or functions
 * called from tests, not directly in a `describe` body or a table row.
 */
let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  // The outer parentheses are needed: without them the leading brace would open a block instead of
  // a destructuring assignment.
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
// Returns the promise of `close`, so the runner waits for the server to shut down.
afterAll(() => app.close());
// Cases sign up the same fixed addresses and change the same records again and again, so each one
// must start from the seeded state.
beforeEach(() => store.reset());

/**
 * Takes a token straight from the store, with no login request. The `!` means the address must
 * belong to a seeded user; an unknown one throws here, before anything is sent.
 */
const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);
const idOf = (email: string) => store.findUserByEmail(email)!.id;

type Body = Record<string, unknown>;

/**
 * Injects the request into the app without opening a port, and adds the `/api` prefix that the
 * tables leave out. Without a token no authorization header is sent, as the sign-up routes need.
 */
async function send(method: 'POST' | 'PATCH' | 'PUT', url: string, payload: Body, token?: string) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // The body is parsed on success too, so a route called through here has to answer with JSON. An
  // answer without a message gives '', which matches none of the refusal patterns.
  return { status: res.statusCode, message: (res.json() as { message?: string }).message ?? '' };
}

/**
 * A body that sign-up accepts as it stands. A case replaces one field through a spread, so that
 * field is the only cause of a refusal.
 */
const student = {
  email: 'new.student@velkora.test',
  password: 'secret1',
  role: 'student',
  firstName: 'Ann',
  lastName: 'Lee',
};
/**
 * The coach variant adds the school's name, and it is the base for the cases on school fields and
 * on the contact number.
 */
const coach = {
  email: 'new.coach@velkora.test',
  password: 'secret1',
  role: 'coach',
  firstName: 'Ben',
  lastName: 'Ray',
  drivingSchoolName: 'Ray Driving',
};

/**
 * Registers in two requests: the dev route first issues an ID token for a fixed address, then the
 * register route receives it.
 */
async function googleRegister(fields: Body) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/dev/google-token',
    payload: { email: 'new.google.user@velkora.test' },
  });
  const { idToken } = res.json() as { idToken: string };
  // `fields` is spread last so that it overrides the defaults: `{ firstName: v }` replaces 'G',
  // while `{ schoolName: v }` adds a field that the defaults lack.
  return send('POST', '/auth/google/register', {
    idToken,
    role: 'coach',
    firstName: 'G',
    lastName: 'G',
    ...fields,
  });
}

/** Every route that stores the field, sent a bad value of it in an otherwise good body. */
const ROUTES: Record<
  'name' | 'email' | 'password' | 'phone',
  [string, (value: string) => ReturnType<typeof send>][]
> = {
  name: [
    ['sign-up first name', (v) => send('POST', '/auth/register', { ...student, firstName: v })],
    ['sign-up last name', (v) => send('POST', '/auth/register', { ...student, lastName: v })],
    ['sign-up school name', (v) => send('POST', '/auth/register', { ...coach, drivingSchoolName: v })],
    ['Google sign-up first name', (v) => googleRegister({ firstName: v })],
    ['Google sign-up school name', (v) => googleRegister({ schoolName: v })],
    ['own profile', (v) => send('PATCH', '/users/me', { name: v }, tokenOf('ben@velkora.test'))],
    [
      'new student',
      (v) =>
        send(
          'POST',
          '/users/students',
          { email: 'kid@velkora.test', name: v },
          tokenOf('coach@velkora.test'),
        ),
    ],
    [
      'new coach',
      (v) =>
        send(
          'POST',
          '/users/coaches',
          { email: 'c2@velkora.test', password: 'secret1', name: v },
          tokenOf('manager@velkora.test'),
        ),
    ],
    [
      'coach edit',
      (v) =>
        send(
          'PATCH',
          `/users/coaches/${idOf('coach@velkora.test')}`,
          { name: v },
          tokenOf('manager@velkora.test'),
        ),
    ],
    ['school edit', (v) => send('PATCH', '/schools/me', { name: v }, tokenOf('manager@velkora.test'))],
  ],
  email: [
    ['sign-up', (v) => send('POST', '/auth/register', { ...student, email: v })],
    ['sign-up school e-mail', (v) => send('POST', '/auth/register', { ...coach, drivingSchoolEmail: v })],
    [
      'e-mail change code',
      (v) => send('POST', '/account-security/email/send-new-code', { email: v }, tokenOf('ben@velkora.test')),
    ],
    [
      'e-mail change',
      (v) =>
        send(
          'PATCH',
          '/account-security/email',
          { newEmail: v, currentEmailCode: '000000', newEmailCode: '000000' },
          tokenOf('ben@velkora.test'),
        ),
    ],
    [
      'new student',
      (v) => send('POST', '/users/students', { email: v, name: 'Kid Lee' }, tokenOf('coach@velkora.test')),
    ],
    [
      'new coach',
      (v) =>
        send(
          'POST',
          '/users/coaches',
          { email: v, password: 'secret1', name: 'C2' },
          tokenOf('manager@velkora.test'),
        ),
    ],
    [
      'coach edit',
      (v) =>
        send(
          'PATCH',
          `/users/coaches/${idOf('coach@velkora.test')}`,
          { email: v },
          tokenOf('manager@velkora.test'),
        ),
    ],
  ],
  password: [
    ['sign-up', (v) => send('POST', '/auth/register', { ...student, password: v })],
    [
      'password reset',
      (v) =>
        send('POST', '/auth/password/reset', { email: 'ben@velkora.test', code: '000000', newPassword: v }),
    ],
    [
      'password change',
      (v) =>
        send(
          'PATCH',
          '/account-security/password',
          { code: '000000', password: v },
          tokenOf('ben@velkora.test'),
        ),
    ],
    [
      'new coach',
      (v) =>
        send(
          'POST',
          '/users/coaches',
          { email: 'c2@velkora.test', password: v, name: 'C2' },
          tokenOf('manager@velkora.test'),
        ),
    ],
    [
      'coach edit',
      (v) =>
        send(
          'PATCH',
          `/users/coaches/${idOf('coach@velkora.test')}`,
          { password: v },
          tokenOf('manager@velkora.test'),
        ),
    ],
  ],
  phone: [
    ['coach sign-up contact number', (v) => send('POST', '/auth/register', { ...coach, contactNumber: v })],
  ],
};

const BAD: Record<keyof typeof ROUTES, [string, string, RegExp][]> = {
  name: [
    // The school edit words its own refusals ("cannot be empty", "is too long").
    ['blank', '   ', /name (is required|cannot be empty)/i],
    ['101 characters', 'x'.repeat(101), /name (must be at most 100 characters|is too long)/i],
    ['500,000 characters', 'x'.repeat(500_000), /name (must be at most 100 characters|is too long)/i],
    ['a NUL', 'Ann\u0000Lee', /name (must not|cannot) contain control/i],
    ['a right-to-left override', 'Ann\u202eeeL', /name must not contain control or invisible characters/i],
  ],
  email: [
    [
      '255 characters',
      `${'a'.repeat(246)}@mail.de`.padStart(255, 'a'),
      /email must be at most 254 characters/i,
    ],
    ['no address', 'not-an-address', /valid (school )?email/i],
    ['a NUL', 'ann\u0000@mail.de', /valid (school )?email/i],
  ],
  password: [['129 characters', 'p'.repeat(129), /password must be at most 128 characters/i]],
  phone: [
    ['33 characters', '1'.repeat(33), /contact number must be at most 32 characters of digits/i],
    ['letters', '+49 30 CALL ME', /contact number must be at most 32 characters of digits/i],
    ['900,000 characters', '1'.repeat(900_000), /contact number must be at most 32 characters of digits/i],
  ],
};

describe.each(Object.keys(ROUTES) as (keyof typeof ROUTES)[])('a %s', (field) => {
  // Crosses routes with bad values: 10 routes by 5 values for names, 7 by 3 for e-mails, 5 by 1
  // for passwords and 1 by 3 for phones, 79 cases in all. `as const` keeps each row a tuple, so
  // the test's parameters get their own types.
  const cases = ROUTES[field].flatMap(([route, call]) =>
    BAD[field].map(([what, value, message]) => [route, what, call, value, message] as const),
  );
  // The two `%s` take the first two entries of a row, which is why route and label lead it and go
  // unused in the body.
  it.each(cases)('is refused by the %s route with %s', async (_route, _what, call, value, message) => {
    // Counted before the call and compared after it, so a route that refuses but has already added
    // the account fails. For edits of existing users the count says nothing; there the status and
    // the message decide.
    const users = store.users.size;
    const answer = await call(value);
    expect(answer.status).toBe(400);
    // The status alone would not do: a 400 about the code or about another field has a different
    // message. The routes that also take a code must therefore check the new value first.
    expect(answer.message).toMatch(message);
    expect(store.users.size).toBe(users);
  });
});

// Outer spaces go and inner ones stay: '  030 123  ' is stored as '030 123'. An empty string
// counts as no number and is stored as null. `%j` prints the values as JSON, so spaces and null
// show in the title.
it.each([
  ['+49 (30) 5550-1003', '+49 (30) 5550-1003'],
  ['  030 123  ', '030 123'],
  ['', null],
])('keeps the contact number %j of a coach sign-up as %j', async (contactNumber, stored) => {
  expect((await send('POST', '/auth/register', { ...coach, contactNumber })).status).toBe(201);
  // `toBe` tells null from undefined, so a phone left unset would fail the last row.
  expect(store.findUserByEmail(coach.email)!.phone).toBe(stored);
});

describe('free text', () => {
  // Functions, not constants: this `describe` body runs at collection, when there is no store to
  // issue a token.
  const coachToken = () => tokenOf('coach@velkora.test');
  const annaToken = () => tokenOf('anna@velkora.test');
  // ap-9: Anna's open request with Weber; ap-5: her confirmed lesson with him today; video 3: hers.
  const FIELDS: [string, (value: string) => ReturnType<typeof send>, number, boolean][] = [
    ['lesson notes', (v) => send('PATCH', '/appointments/ap-9/notes', { notes: v }, annaToken()), 2000, true],
    [
      'a reject reason',
      (v) => send('POST', '/appointments/ap-9/reject', { reason: v }, coachToken()),
      2000,
      true,
    ],
    ['a video title', (v) => send('PUT', '/videos/3', { title: v }, coachToken()), 200, false],
    ['a video description', (v) => send('PUT', '/videos/3', { description: v }, coachToken()), 5000, true],
    ['a video remark', (v) => send('PUT', '/videos/3', { remark: v }, coachToken()), 5000, true],
    [
      'a remark on its own',
      (v) => send('PATCH', '/videos/3/remark', { remark: v }, coachToken()),
      5000,
      true,
    ],
    [
      'a credit description',
      (v) => send('POST', '/users/students/3/credits', { delta: 1, description: v }, coachToken()),
      500,
      false,
    ],
    [
      'a lesson’s checkpoint note',
      (v) => send('PUT', '/appointments/ap-5/feedback', { lessonNote: v, items: [] }, coachToken()),
      2000,
      true,
    ],
    [
      'a student sheet’s checkpoint note',
      (v) =>
        send(
          'PUT',
          '/appointments/students/3/checkpoint-feedback',
          { lessonNote: v, items: [] },
          coachToken(),
        ),
      2000,
      true,
    ],
    [
      'a device platform',
      (v) => send('POST', '/notifications/device-token', { token: 'd'.repeat(20), platform: v }, annaToken()),
      20,
      false,
    ],
    [
      'a device app version',
      (v) =>
        send(
          'POST',
          '/notifications/device-token',
          { token: 'd'.repeat(20), platform: 'web', appVersion: v },
          annaToken(),
        ),
      50,
      false,
    ],
    [
      'a chat message',
      (v) => send('POST', '/messages/student/send', { coachId: '2', content: v }, annaToken()),
      4000,
      true,
    ],
  ];
  // The number is left open because the maximum differs from field to field.
  const TOO_LONG = /at most \d+ characters/;
  const HIDDEN = /must not contain control or direction-override characters/;
  // Twelve fields by ten values make 120 cases; a null refusal means the value must be accepted.
  // Apart from the length rows no value is longer than 17 characters, under the smallest maximum
  // of 20, so none is refused for its length by accident. The last row depends on the field: a
  // line break is fine in lesson notes but refused in a video title.
  const cases = FIELDS.flatMap(([field, save, max, multiline]) =>
    (
      [
        ['its whole length', 'x'.repeat(max), null],
        ['one character more', 'x'.repeat(max + 1), TOO_LONG],
        ['900,000 characters', 'x'.repeat(900_000), TOO_LONG],
        ['a bell (C0)', 'ok\u0007', HIDDEN],
        ['a next-line (C1)', 'ok\u0085', HIDDEN],
        ['a right-to-left override', 'ok \u202egnp.exe', HIDDEN],
        ['a right-to-left isolate', 'ok \u2067x\u2069', HIDDEN],
        ['a Persian word with a zero-width non-joiner', 'می\u200cخواهم', null],
        ['an emoji joined with a zero-width joiner', 'Lesson 👩\u200d🏫', null],
        ['a line break', 'line one\nline two', multiline ? null : HIDDEN],
      ] as const
    ).map(([what, value, refusal]) => [field, what, save, value, refusal] as const),
  );

  // Accepted values really change the records, for example by rejecting ap-9, so the cases rely on
  // the reset between them.
  it.each(cases)('%s with %s', async (_field, _what, save, value, refusal) => {
    const answer = await save(value);
    // Any 2xx will do, since the routes differ in their success code. A refusal is compared as one
    // object, so a failure prints status and message together.
    if (refusal === null) expect(answer.status).toBeLessThan(300);
    else expect(answer).toEqual({ status: 400, message: expect.stringMatching(refusal) });
  });
});

// Both joiners are invisible format characters, the class that names otherwise refuse, so these
// rows guard the exception made for them.
it.each([
  ['a Persian name with a zero-width non-joiner', 'علی\u200cرضا'],
  ['an emoji sequence with a zero-width joiner', 'Anna 👩\u200d🚀'],
])('takes %s, on sign-up and on the profile', async (_, name) => {
  expect((await send('PATCH', '/users/me', { name }, tokenOf('anna@velkora.test'))).status).toBe(200);
  // Compares the stored name with the one sent: a joiner that was silently stripped would pass the
  // status check but fail here.
  expect(store.findUserByEmail('anna@velkora.test')!.name).toBe(name);
  expect((await send('POST', '/auth/register', { ...student, firstName: name })).status).toBe(201);
});
