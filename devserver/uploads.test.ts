/*
 * Runs the upload routes in process through app.inject: it asks for a presigned address, sends
 * bytes to it and reads the stored file back, then covers refusals, full quotas, clean-up of
 * unclaimed files and the sign-up avatar that needs no token. The tests share one app, its store
 * and a clock they move by hand. The store is reset before each test but the clock is not, so
 * times have to be taken relative to where it stands. Tests that need a small quota build an app
 * of their own and close it in a finally block.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SHARE_FULL, STORAGE_FULL } from './fileStore';
import { REGISTER_AVATAR_RATE } from './limits';
import { IMAGE_UPLOAD_LIMIT, UNCLAIMED_UPLOAD_MS } from './routes/storage';
import { REGISTER_AVATAR_LIMIT } from './routes/uploads';
import { buildDevApp } from './server';
import type { Store } from './store';

let app: FastifyInstance;
let store: Store;
/**
 * The app's clock, in epoch milliseconds. Tests only add to it and nothing sets it back, so a
 * later test may start more than an hour after this date.
 */
let now = Date.parse('2026-03-02T10:00:00Z');

beforeAll(async () => {
  // The arrow function reads the variable on each call, so a later "now +=" reaches the running
  // app; passing the number itself would freeze it. The outer parentheses are needed because a
  // statement opening with a brace would parse as a block.
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests', now: () => now }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

/**
 * Signs a request by putting a token straight into the store, with no sign-in request. Call it
 * inside a test: the reset before each test drops the tokens issued earlier. An address no user
 * has fails on reading the id.
 */
function bearer(email = 'anna@velkora.test'): Record<string, string> {
  return { authorization: `Bearer ${store.issueToken(store.findUserByEmail(email)!.id)}` };
}

/**
 * Only the opening bytes matter here, as the server judges a picture by its content; the rest is
 * filler that makes the stored copy recognisable.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Latin-1 turns each character into exactly one byte. The same bytes are sent as video/mp4 and as
 * video/quicktime, and both are expected to be accepted.
 */
const MP4 = Buffer.from('\0\0\0\x14ftypisom-and-more', 'latin1');
const HTML = Buffer.from('<!doctype html><script>alert(localStorage)</script>');

/** A multipart body as a browser's FormData would send it. */
async function multipart(parts: Record<string, Blob | string>, fileName = 'avatar-1.png') {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    // A string becomes a plain text field, while a Blob becomes a file part carrying the file
    // name. The refusal of a text field called "file" depends on that difference.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  // Request does the encoding and picks the boundary. Body and content type must come from the
  // same Request, since the header names the boundary used in that body.
  const request = new Request('http://local/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type')!,
  };
}

/**
 * Drops the origin, which inject has no use for, and keeps the query, because an upload address
 * carries its expiry, type and signature there.
 */
const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

describe('presigned uploads', () => {
  it.each([
    ['image', 'images', 'photo.jpg', 'image/jpeg', JPEG],
    ['avatar', 'avatars', 'avatar.jpg', 'image/jpeg', JPEG],
    ['video', 'videos', 'lesson.mp4', 'video/mp4', MP4],
    ['video', 'videos', 'lesson.mov', 'video/quicktime', MP4],
  ])(
    '%s: a signed PUT address whose file is then served',
    async (kind, folder, fileName, contentType, bytes) => {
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
      // For photo.jpg this ends in 36 hex digits or dashes, a dash and "photo\.jpg", the dot
      // escaped so it matches only a dot. The pattern is left open at the front so that its source
      // can be anchored behind /static and /storage in turn, which shows both addresses name the
      // same key.
      const key = new RegExp(`/${folder}/${userId}/[0-9a-f-]{36}-${fileName.replace('.', '\\.')}$`);
      expect(new URL(resourceUrl).pathname).toMatch(new RegExp(`^/static${key.source}`));
      expect(new URL(uploadUrl).pathname).toMatch(new RegExp(`^/storage${key.source}`));

      // No authorization header goes with the PUT: the signature in the query is what admits it,
      // and the content type must be the one that was signed.
      const put = await app.inject({
        method: 'PUT',
        url: pathOf(uploadUrl),
        headers: { 'content-type': contentType },
        payload: bytes,
      });
      expect(put.statusCode).toBe(200);
      const get = await app.inject({ method: 'GET', url: pathOf(resourceUrl) });
      // Compared as raw bytes, because decoding these files as text would replace bytes that are
      // not valid UTF-8.
      expect(get.rawPayload).toEqual(bytes);
      // Uploaded content is served from the app's own origin, so the browser is told not to guess
      // another type and to open the file sandboxed, where scripts do not run.
      expect(get.headers).toMatchObject({
        'content-type': contentType,
        'x-content-type-options': 'nosniff',
        'content-security-policy': 'sandbox',
      });
    },
  );

  it.each([
    ['no token', {}, { fileName: 'a.png', contentType: 'image/png' }, 'image', 401],
    ['no file name', bearer, { contentType: 'image/png' }, 'image', 400],
    ['a blank content type', bearer, { fileName: 'a.png', contentType: ' ' }, 'image', 400],
    ['a video as an avatar', bearer, { fileName: 'a.mp4', contentType: 'video/mp4' }, 'avatar', 400],
    ['a picture as a video', bearer, { fileName: 'a.png', contentType: 'image/png' }, 'video', 400],
    ['an SVG picture', bearer, { fileName: 'a.svg', contentType: 'image/svg+xml' }, 'image', 400],
    ['an HTML page', bearer, { fileName: 'a.html', contentType: 'text/html' }, 'image', 400],
    [
      'an unknown kind of file',
      bearer,
      { fileName: 'a.x', contentType: 'application/octet-stream' },
      'video',
      400,
    ],
  ])('refuses %s', async (_, headers, payload, kind, status) => {
    // The table holds the bearer function itself rather than its result: rows are evaluated while
    // tests are collected, before beforeAll has set the store. It is called here, once the reset
    // is done.
    const res = await app.inject({
      method: 'POST',
      url: `/api/uploads/${kind}/presign`,
      headers: typeof headers === 'function' ? headers() : headers,
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // Only the last path segment of a name survives, and characters such as blanks and brackets each
  // become an underscore: " (1)" turns into "__1_". A name with nothing usable left, like "..",
  // falls back to "file".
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
    // The five parts are the empty one before the first slash, static, images, the user id and the
    // file's own segment. A slash let through from the file name would make a sixth.
    expect(new URL(resourceUrl).pathname.split('/')).toHaveLength(5);
  });
});

describe('what a presigned address takes', () => {
  async function presigned(contentType = 'image/png', fileName = 'photo.png') {
    const res = await app.inject({
      method: 'POST',
      url: '/api/uploads/image/presign',
      headers: bearer(),
      payload: { fileName, contentType },
    });
    const { uploadUrl, resourceUrl } = res.json();
    return { upload: pathOf(uploadUrl), resource: pathOf(resourceUrl) };
  }
  // Sixteen bytes: the eight of the PNG signature and eight zeros. The quota sums further down
  // count on this size.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(8)]);
  // An undefined content type leaves the header out altogether, which is a different case from
  // sending an empty one.
  const put = (url: string, contentType: string | undefined, payload: Buffer) =>
    app.inject({
      method: 'PUT',
      url,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      payload,
    });

  // Two checks are told apart: 403 when the declared type is not the signed one, and 415 when the
  // type agrees but the bytes do not. Neither may use up the address, so each row ends with a
  // successful upload to it.
  it.each([
    ['another content type', 'text/html', HTML, 403, /takes PNG image files only/],
    ['no content type', undefined, PNG, 403, /takes PNG image files only/],
    ['an HTML page sent as the picture', 'image/png', HTML, 415, /not a PNG image/],
    [
      'an SVG sent as the picture',
      'image/png',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      415,
      /not a PNG image/,
    ],
    ['a JPEG on a PNG address', 'image/png', JPEG, 415, /not a PNG image/],
  ])('refuses %s and stores nothing', async (_, contentType, payload, status, message) => {
    const { upload, resource } = await presigned();
    const res = await put(upload, contentType, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    expect((await app.inject({ method: 'GET', url: resource })).statusCode).toBe(404);
    // The address is still good for the right file.
    expect((await put(upload, 'image/png', PNG)).statusCode).toBe(200);
  });

  it('works once', async () => {
    const { upload, resource } = await presigned();
    expect((await put(upload, 'image/png', PNG)).statusCode).toBe(200);
    // The second body is twice as long, so if it had replaced the first the comparison of the
    // served bytes would show it.
    const again = await put(upload, 'image/png', Buffer.concat([PNG, PNG]));
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ message: 'This upload address was already used. Ask for a new one.' });
    expect((await app.inject({ method: 'GET', url: resource })).rawPayload).toEqual(PNG);
  });

  it('answers 507 once the quota is full, and a reset empties the store', async () => {
    // Both limits are set to 40, because a default share of a quarter would be 10 bytes and refuse
    // even the first file. The first upload takes 32 bytes; 16 more would make 48, and the
    // expected message is the one for the whole store.
    const small = await buildDevApp({
      demoPassword: 'pw-for-tests',
      storageQuotaBytes: 40,
      storageUserQuotaBytes: 40,
    });
    try {
      // Asks for a new address for every upload, since each works once, and issues a new token
      // each time, since the reset in the middle of the test drops the earlier ones.
      const address = async () => {
        const res = await small.app.inject({
          method: 'POST',
          url: '/api/uploads/image/presign',
          headers: { authorization: `Bearer ${small.store.issueToken('3')}` },
          payload: { fileName: 'p.png', contentType: 'image/png' },
        });
        return pathOf(res.json().uploadUrl);
      };
      const upload = async (payload: Buffer) =>
        small.app.inject({
          method: 'PUT',
          url: await address(),
          headers: { 'content-type': 'image/png' },
          payload,
        });
      expect((await upload(Buffer.concat([PNG, PNG]))).statusCode).toBe(200);
      const full = await upload(PNG);
      expect(full.statusCode).toBe(507);
      expect(full.json()).toEqual({ message: STORAGE_FULL });
      expect(small.store.files.size).toBe(1);

      await small.app.inject({
        method: 'POST',
        url: '/__control/reset',
        headers: { 'content-type': 'application/json' },
      });
      expect(small.store.files.size).toBe(0);
      expect((await upload(PNG)).statusCode).toBe(200);
    } finally {
      await small.app.close();
    }
  });
});

describe('storage shares', () => {
  // Twenty-four bytes, chosen to fit once but not twice into a share of 25.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(16),
  ]);

  // Does the whole round, presign and PUT, for a user id on whichever app is given, so the same
  // steps serve the shared app and the small ones.
  async function upload(target: { app: FastifyInstance; store: Store }, userId: string, payload = PNG) {
    const res = await target.app.inject({
      method: 'POST',
      url: '/api/uploads/image/presign',
      headers: { authorization: `Bearer ${target.store.issueToken(userId)}` },
      payload: { fileName: 'p.png', contentType: 'image/png' },
    });
    const { uploadUrl, resourceUrl } = res.json();
    const put = await target.app.inject({
      method: 'PUT',
      url: pathOf(uploadUrl),
      headers: { 'content-type': 'image/png' },
      payload,
    });
    return { status: put.statusCode, body: put.json(), resourceUrl: resourceUrl as string };
  }

  it('answer 507 to an account whose share is full while another account still uploads', async () => {
    // A quarter of 100 bytes each: one picture of 24 fits, a second does not.
    const small = await buildDevApp({ demoPassword: 'pw-for-tests', storageQuotaBytes: 100 });
    try {
      expect((await upload(small, '3')).status).toBe(200);
      // A second picture would bring this account to 48 of its 25 bytes while the store holds only
      // 24 of 100, so the share is what refuses it, not the total.
      expect(await upload(small, '3')).toMatchObject({ status: 507, body: { message: SHARE_FULL } });
      expect((await upload(small, '4')).status).toBe(200);
      expect(small.store.files.size).toBe(2);
    } finally {
      await small.app.close();
    }
  });

  it('give accounts without a school one small share of their own, sign-up avatars included', async () => {
    // Shares of a quarter (100 bytes) each; all accounts without a school together a quarter of that.
    const small = await buildDevApp({ demoPassword: 'pw-for-tests', storageQuotaBytes: 400 });
    try {
      const newbie = small.store.findUserByEmail('newbie@velkora.test')!.id;
      const signedUp = await small.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          email: 'sam@example.com',
          password: 'secret1',
          firstName: 'Sam',
          lastName: 'Lee',
          role: 'student',
          hasDrivingSchool: false,
        },
      });
      const sam = signedUp.json().user.id as string;
      // The pool for accounts without a school is 25 bytes here (400 / 4 / 4). This picture takes
      // 24, so the new account's first upload is refused although it has stored nothing itself.
      expect((await upload(small, newbie)).status).toBe(200);
      expect(await upload(small, sam)).toMatchObject({ status: 507, body: { message: SHARE_FULL } });
      const avatar = await multipart({ file: new Blob([PNG], { type: 'image/png' }) });
      const registerAvatar = await small.app.inject({
        method: 'POST',
        url: '/api/uploads/avatar/register',
        headers: { 'content-type': avatar.contentType },
        payload: avatar.payload,
      });
      expect(registerAvatar.statusCode).toBe(507);
      // Members of a school keep their own shares.
      expect((await upload(small, '3')).status).toBe(200);
      // Two pictures make 48 bytes, within a member's share of 100 but beyond the pool of 25, so
      // this proves the member is not counted in that pool.
      expect((await upload(small, '3')).status).toBe(200);
    } finally {
      await small.app.close();
    }
  });

  it('remove an upload that no record names within its hour, and free its share', async () => {
    const claimed = await upload({ app, store }, '3');
    const abandoned = await upload({ app, store }, '3');
    const served = async (address: string) =>
      (await app.inject({ method: 'GET', url: pathOf(address) })).statusCode;
    // Naming the address in a user record is what claims the file; the other upload is left
    // unnamed.
    const me = await app.inject({
      method: 'PATCH',
      url: '/api/users/me',
      headers: bearer(),
      payload: { avatarUrl: claimed.resourceUrl },
    });
    expect(me.statusCode).toBe(200);
    // The clock stands still between steps, so the limit can be tested to the minute: one minute
    // short both files are served, and at exactly the full time the unclaimed one is gone.
    now += UNCLAIMED_UPLOAD_MS - 60 * 1000;
    expect([await served(claimed.resourceUrl), await served(abandoned.resourceUrl)]).toEqual([200, 200]);
    now += 60 * 1000;
    expect([await served(claimed.resourceUrl), await served(abandoned.resourceUrl)]).toEqual([200, 404]);
    expect(store.files.usedBytes).toBe(PNG.length);
  });

  it('take pictures of 10 MB at most on an image address', async () => {
    // Opens with a valid PNG signature, so the size, 24 bytes over the limit, is the only reason
    // to refuse it.
    const big = Buffer.concat([PNG, Buffer.alloc(IMAGE_UPLOAD_LIMIT)]);
    expect(await upload({ app, store }, '3', big)).toMatchObject({
      status: 413,
      body: { message: 'File too large (max 10 MB)' },
    });
    expect(store.files.size).toBe(0);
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
    // This address is a bare path, not a full URL, so it can be injected as it is. With no user
    // yet, "register" stands where the user id would be, and the name sent is kept even though the
    // bytes are a JPEG.
    expect(url).toMatch(/^\/static\/avatars\/register\/[0-9a-f-]{36}-avatar-1\.png$/);

    const get = await app.inject({ method: 'GET', url });
    expect(get.rawPayload).toEqual(JPEG);
    // By its bytes: the part itself says octet-stream.
    expect(get.headers['content-type']).toBe('image/jpeg');
  });

  // Each body is a function, so it is built only when its row runs. The oversized one starts as a
  // proper JPEG, leaving its length as the only fault.
  it.each([
    [
      'a JSON body',
      async () => ({ payload: Buffer.from('{"file":"x"}'), contentType: 'application/json' }),
      400,
    ],
    ['no part "file"', () => multipart({ avatar: new Blob([JPEG]) }), 400],
    ['a text field "file"', () => multipart({ file: 'not a file' }), 400],
    ['bytes that are no picture', () => multipart({ file: new Blob(['%PDF-1.7']) }), 400],
    [
      'an SVG picture',
      () =>
        multipart({
          file: new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }),
        }),
      400,
    ],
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

  it('takes only a few per client address within a quarter of an hour', async () => {
    const send = async (remoteAddress: string) => {
      const { payload, contentType } = await multipart({ file: new Blob([JPEG]) });
      return app.inject({
        method: 'POST',
        url: '/api/uploads/avatar/register',
        headers: { 'content-type': contentType },
        payload,
        remoteAddress,
      });
    };
    // Uses up the allowance exactly. The clock does not move meanwhile, so every request falls
    // into the same window.
    for (let i = 0; i < REGISTER_AVATAR_RATE.max; i++) expect((await send('10.0.0.7')).statusCode).toBe(200);
    const refused = await send('10.0.0.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Too many requests. Try again in 15 minutes.' });
    // In seconds: 15 * 60 = 900, the full window, as no time has passed since the first request.
    expect(refused.headers['retry-after']).toBe('900');
    expect((await send('10.0.0.8')).statusCode).toBe(200);

    // Moving on by exactly one window is enough for the refused client to be let in again.
    now += REGISTER_AVATAR_RATE.windowMs;
    expect((await send('10.0.0.7')).statusCode).toBe(200);
  });
});
