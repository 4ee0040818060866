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

const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);

async function call(method: 'PATCH' | 'POST', url: string, token: string, payload: object) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload,
    headers: { authorization: `Bearer ${token}`, host: 'localhost:3008' },
  });
  return { status: res.statusCode, body: res.json() };
}

/** Every field whose picture each member's browser fetches. */
const FIELDS: [string, (address: string | null) => ReturnType<typeof call>][] = [
  [
    'a school logo',
    (logoUrl) => call('PATCH', '/schools/me', tokenOf('manager@velkora.test'), { name: 'Velkora', logoUrl }),
  ],
  [
    'a school banner',
    (bannerUrl) =>
      call('PATCH', '/schools/me', tokenOf('manager@velkora.test'), { name: 'Velkora', bannerUrl }),
  ],
  [
    'a chat photo',
    (content) =>
      call('POST', '/messages/student/send', tokenOf('ben@velkora.test'), {
        coachId: '2',
        content,
        type: 'image',
      }),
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
    expect((await save(address)).status).toBe(200);
  });
});

it('clears a school picture with null or "", and keeps it when the field is left out', async () => {
  const manager = tokenOf('manager@velkora.test');
  const logo = '/static/images/1/logo.png';
  await call('PATCH', '/schools/me', manager, { name: 'Velkora', logoUrl: logo, bannerUrl: logo });
  await call('PATCH', '/schools/me', manager, { name: 'Velkora' });
  expect(store.schools.get('1')).toMatchObject({ logoUrl: logo, backgroundImageUrl: logo });
  await call('PATCH', '/schools/me', manager, { name: 'Velkora', logoUrl: null, bannerUrl: '' });
  expect(store.schools.get('1')).toMatchObject({ logoUrl: null, backgroundImageUrl: null });
});
