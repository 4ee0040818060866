import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installBodyParsers } from './bodies';
import { HttpError } from './http';
import { storageRoutes } from './routes/storage';
import { REGISTER_AVATAR_LIMIT, uploadRoutes } from './routes/uploads';
import { loadSeed } from './seed';
import { Store } from './store';

// The upload routes with what they lean on: the server's body parsers and error shape, the store
// and the storage routes that take the presigned PUTs.

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  store = new Store(await loadSeed('pw-for-tests'));
  app = Fastify();
  app.decorate('store', store);
  installBodyParsers(app);
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    return reply.code(status).send({ message: error.message });
  });
  await app.register(uploadRoutes, { prefix: '/api' });
  await app.register(storageRoutes);
});
afterAll(() => app.close());
beforeEach(() => store.reset());

function bearer(email = 'anna@velkora.test'): Record<string, string> {
  return { authorization: `Bearer ${store.issueToken(store.findUserByEmail(email)!.id)}` };
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** A multipart body as a browser's FormData would send it. */
async function multipart(parts: Record<string, Blob | string>, fileName = 'avatar-1.png') {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  const request = new Request('http://local/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type')!,
  };
}

const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

describe('presigned uploads', () => {
  it.each([
    ['image', 'images', 'photo.png', 'image/png'],
    ['avatar', 'avatars', 'avatar.jpg', 'image/jpeg'],
    ['video', 'videos', 'lesson.mp4', 'video/mp4'],
    ['video', 'videos', 'take.unknownext', 'application/octet-stream'],
  ])('%s: a signed PUT address whose file is then served', async (kind, folder, fileName, contentType) => {
    const userId = store.findUserByEmail('anna@velkora.test')!.id;
    const res = await app.inject({
      method: 'POST',
      url: `/api/uploads/${kind}/presign`,
      headers: bearer(),
      payload: { fileName, contentType },
    });
    expect(res.statusCode).toBe(200);
    const { uploadUrl, resourceUrl, headers } = res.json();
    expect(headers).toEqual({ 'Content-Type': contentType });
    const key = new RegExp(`/${folder}/${userId}/[0-9a-f-]{36}-${fileName.replace('.', '\\.')}$`);
    expect(new URL(resourceUrl).pathname).toMatch(new RegExp(`^/static${key.source}`));
    expect(new URL(uploadUrl).pathname).toMatch(new RegExp(`^/storage${key.source}`));

    const put = await app.inject({
      method: 'PUT',
      url: pathOf(uploadUrl),
      headers: { 'content-type': contentType },
      payload: JPEG,
    });
    expect(put.statusCode).toBe(200);
    const get = await app.inject({ method: 'GET', url: pathOf(resourceUrl) });
    expect(get.rawPayload).toEqual(JPEG);
    expect(get.headers['content-type']).toBe(contentType);
  });

  it.each([
    ['no token', {}, { fileName: 'a.png', contentType: 'image/png' }, 'image', 401],
    ['no file name', bearer, { contentType: 'image/png' }, 'image', 400],
    ['a blank content type', bearer, { fileName: 'a.png', contentType: ' ' }, 'image', 400],
    ['a video as an avatar', bearer, { fileName: 'a.mp4', contentType: 'video/mp4' }, 'avatar', 400],
    ['a picture as a video', bearer, { fileName: 'a.png', contentType: 'image/png' }, 'video', 400],
  ])('refuses %s', async (_, headers, payload, kind, status) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/uploads/${kind}/presign`,
      headers: typeof headers === 'function' ? headers() : headers,
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it.each([
    ['../../etc/passwd', '-passwd'],
    ['my photo (1).JPG', '-my_photo__1_.JPG'],
    ['..', '-file'],
  ])('keeps the key plain for the file name %j', async (fileName, ending) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/uploads/image/presign',
      headers: bearer(),
      payload: { fileName, contentType: 'image/jpeg' },
    });
    const { resourceUrl } = res.json();
    expect(resourceUrl.endsWith(ending)).toBe(true);
    expect(new URL(resourceUrl).pathname.split('/')).toHaveLength(5);
  });
});

describe('the avatar upload of sign-up', () => {
  it('takes a picture without a token and answers the address it is served from', async () => {
    const { payload, contentType } = await multipart({
      file: new Blob([JPEG], { type: 'application/octet-stream' }),
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/uploads/avatar/register',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(200);
    const { url } = res.json();
    expect(url).toMatch(/^\/static\/avatars\/register\/[0-9a-f-]{36}-avatar-1\.png$/);

    const get = await app.inject({ method: 'GET', url });
    expect(get.rawPayload).toEqual(JPEG);
    // By its bytes: the part itself says octet-stream.
    expect(get.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    [
      'a JSON body',
      async () => ({ payload: Buffer.from('{"file":"x"}'), contentType: 'application/json' }),
      400,
    ],
    ['no part "file"', () => multipart({ avatar: new Blob([JPEG]) }), 400],
    ['a text field "file"', () => multipart({ file: 'not a file' }), 400],
    ['bytes that are no picture', () => multipart({ file: new Blob(['%PDF-1.7']) }), 400],
    ['an empty file', () => multipart({ file: new Blob([]) }), 400],
    [
      'a picture above 10 MB',
      () => multipart({ file: new Blob([JPEG, new Uint8Array(REGISTER_AVATAR_LIMIT)]) }),
      413,
    ],
  ])('refuses %s', async (_, body, status) => {
    const { payload, contentType } = await body();
    const res = await app.inject({
      method: 'POST',
      url: '/api/uploads/avatar/register',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(store.files.size).toBe(0);
  });
});
