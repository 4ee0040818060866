import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp } from './server';
import type { Store } from './store';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);
const idOf = (email: string) => store.findUserByEmail(email)!.id;

type Body = Record<string, unknown>;

async function send(method: 'POST' | 'PATCH', url: string, payload: Body, token?: string) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, message: (res.json() as { message?: string }).message ?? '' };
}

const student = {
  email: 'new.student@velkora.test',
  password: 'secret1',
  role: 'student',
  firstName: 'Ann',
  lastName: 'Lee',
};
const coach = {
  email: 'new.coach@velkora.test',
  password: 'secret1',
  role: 'coach',
  firstName: 'Ben',
  lastName: 'Ray',
  drivingSchoolName: 'Ray Driving',
};

async function googleRegister(fields: Body) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/dev/google-token',
    payload: { email: 'new.google.user@velkora.test' },
  });
  const { idToken } = res.json() as { idToken: string };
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
  const cases = ROUTES[field].flatMap(([route, call]) =>
    BAD[field].map(([what, value, message]) => [route, what, call, value, message] as const),
  );
  it.each(cases)('is refused by the %s route with %s', async (_route, _what, call, value, message) => {
    const users = store.users.size;
    const answer = await call(value);
    expect(answer.status).toBe(400);
    expect(answer.message).toMatch(message);
    expect(store.users.size).toBe(users);
  });
});

it.each([
  ['+49 (30) 5550-1003', '+49 (30) 5550-1003'],
  ['  030 123  ', '030 123'],
  ['', null],
])('keeps the contact number %j of a coach sign-up as %j', async (contactNumber, stored) => {
  expect((await send('POST', '/auth/register', { ...coach, contactNumber })).status).toBe(201);
  expect(store.findUserByEmail(coach.email)!.phone).toBe(stored);
});
