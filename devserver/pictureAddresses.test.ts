/*
 * Sends picture addresses through each route listed in `FIELDS` and expects the same verdict from
 * every one: stored files, sample pictures and the configured origin are taken, other addresses
 * get 400. Requests are injected into one app built for the whole file, and its store is reset
 * before each test. The later tests cover what the table can't: a Google photo carried inside a
 * sign-up token, the origin written into upload addresses, and how a school picture is cleared.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp } from './server';
import type { Store } from './store';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({
    demoPassword: 'pw-for-tests',
    pictureOrigins: ['https://pictures.example'],
  }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

/**
 * Looks the user up at call time, because the store exists only after `beforeAll` and is reset
 * before each test. A token made while the table below is being built would fail.
 */
const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);

/** This app never listened, so its own port is the default one. */
const OWN_HOST = 'localhost:3008';

async function call(
  method: 'PATCH' | 'POST',
  url: string,
  token: string | null,
  payload: object,
  host: string,
) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload,
    headers: { ...(token === null ? {} : { authorization: `Bearer ${token}` }), host },
  });
  return { status: res.statusCode, body: res.json() };
}

type Save = (address: string | null, host?: string) => ReturnType<typeof call>;

/** Every field whose picture each member's (or the signing-up person's) browser fetches. */
const FIELDS: [string, Save][] = [
  [
    'a school logo',
    (logoUrl, host = OWN_HOST) =>
      call('PATCH', '/schools/me', tokenOf('manager@velkora.test'), { name: 'Velkora', logoUrl }, host),
  ],
  [
    'a school banner',
    (bannerUrl, host = OWN_HOST) =>
      call('PATCH', '/schools/me', tokenOf('manager@velkora.test'), { name: 'Velkora', bannerUrl }, host),
  ],
  [
    'a chat photo',
    (content, host = OWN_HOST) =>
      call(
        'POST',
        '/messages/student/send',
        tokenOf('ben@velkora.test'),
        { coachId: '2', content, type: 'image' },
        host,
      ),
  ],
  [
    'an avatar',
    (avatarUrl, host = OWN_HOST) =>
      call('PATCH', '/users/me', tokenOf('ben@velkora.test'), { avatarUrl }, host),
  ],
  [
    'a sign-up avatar',
    (avatarUrl, host = OWN_HOST) =>
      call(
        'POST',
        '/auth/register',
        null,
        {
          email: 'sam@example.com',
          password: 'secret1',
          firstName: 'Sam',
          lastName: 'Lee',
          role: 'student',
          hasDrivingSchool: false,
          avatarUrl,
        },
        host,
      ),
  ],
  [
    'a Google photo',
    (photoUrl, host = OWN_HOST) =>
      call('POST', '/dev/google-token', null, { email: 'new.google.user@velkora.test', photoUrl }, host),
  ],
];

describe.each(FIELDS)('%s', (_, save) => {
  it.each([
    'https://beacon.example/pixel.png',
    '//beacon.example/pixel.png',
    'https://pictures.example.beacon.example/pixel.png',
    'http://pictures.example/pixel.png',
    'http://localhost:3009/static/images/1/a.png',
    'http://localhost:3008/api/users/me',
    'http://localhost:3008/static/../api/x',
    'javascript:alert(1)',
    'data:image/png;base64,iVBORw0KGgo=',
  ])('refuses %s', async (address) => {
    const res = await save(address);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/must be a picture uploaded here or one of the sample pictures/);
  });

  it.each([
    'http://localhost:3008/static/images/4/a-photo.png',
    '/static/images/4/a-photo.png',
    'http://localhost:3008/sample-pictures/seed/drive1/800/400',
    'https://pictures.example/id/12/800/400',
  ])('takes %s', async (address) => {
    expect((await save(address)).status).toBeLessThan(300);
  });

  // The Host a request sends is no judge of what this server's own addresses are.
  it.each([
    ['another port of this machine', 'localhost:3009', 'http://localhost:3009/static/images/4/a.png', 400],
    ['a foreign name', 'evil.example', 'http://evil.example/static/images/4/a.png', 403],
    ['a foreign name, sending a path', 'evil.example:3008', '/static/images/4/a.png', 403],
  ])('refuses a picture on %s named by the Host', async (_, host, address, status) => {
    // The address check refuses with 400, so a 403 means the request was turned down for its Host.
    // In the last row the path itself would be taken if it came with an accepted Host.
    expect((await save(address, host)).status).toBe(status);
    const stored = JSON.stringify([...store.users.values(), ...store.schools.values()]);
    expect(stored).not.toMatch(/evil\.example|localhost:3009/);
  });
});

it('keeps a Google photo out of the account unless it is one of this server’s pictures', async () => {
  const { issueGoogleIdToken } = await import('./googleTokens');
  const register = (photoUrl: string) =>
    call(
      'POST',
      '/auth/google/register',
      null,
      {
        idToken: issueGoogleIdToken({ email: 'greta@example.com', name: 'Greta', photoUrl }),
        role: 'student',
        firstName: 'Greta',
        lastName: 'Google',
      },
      OWN_HOST,
    );
  // The token is issued directly, with a photo the server does not take. Sign-up still succeeds
  // and just drops the photo, where the avatar field of a plain sign-up answers 400.
  const res = await register('https://beacon.example/greta.jpg');
  expect(res.status).toBe(201);
  expect(res.body.user.avatarUrl).toBeNull();
});

it('writes upload addresses on this server’s own origin, not on the Host sent', async () => {
  const presign = (host: string) =>
    call(
      'POST',
      '/uploads/image/presign',
      tokenOf('ben@velkora.test'),
      { fileName: 'a.png', contentType: 'image/png' },
      host,
    );
  for (const [host, origin] of [
    [OWN_HOST, 'http://localhost:3008'],
    ['127.0.0.1:3008', 'http://127.0.0.1:3008'],
    ['localhost:3009', 'http://127.0.0.1:3008'],
  ]) {
    const res = await presign(host);
    // Comparing the host along with the status makes a failure name the pair that broke.
    expect([host, res.status]).toEqual([host, 200]);
    expect(JSON.stringify(res.body)).not.toMatch(/3009/);
    expect(res.body.uploadUrl ?? res.body.data?.uploadUrl).toMatch(new RegExp(`^${origin}/storage/`));
  }
});

it('clears a school picture with null or "", and keeps it when the field is left out', async () => {
  const manager = tokenOf('manager@velkora.test');
  const logo = '/static/images/1/logo.png';
  await call('PATCH', '/schools/me', manager, { name: 'Velkora', logoUrl: logo, bannerUrl: logo }, OWN_HOST);
  // Both fields are absent here, which `readPictureAddress` reports as undefined, so the values
  // from the first call must survive. `bannerUrl` is kept on the record as `backgroundImageUrl`.
  await call('PATCH', '/schools/me', manager, { name: 'Velkora' }, OWN_HOST);
  expect(store.schools.get('1')).toMatchObject({ logoUrl: logo, backgroundImageUrl: logo });
  // Null and an empty string both read as null, the value that clears.
  await call('PATCH', '/schools/me', manager, { name: 'Velkora', logoUrl: null, bannerUrl: '' }, OWN_HOST);
  expect(store.schools.get('1')).toMatchObject({ logoUrl: null, backgroundImageUrl: null });
});
