/*
 * Drives the dev server in process through Fastify's inject, so no port is opened. One app and its
 * store are built for the whole file, and the store is reset before each test, which lets tests
 * change records, scripts and files freely. Requests go in as HTTP, and the outcome is read from
 * the response, from the /__control routes or straight from the store. Tests that need another
 * clock, other options or a static directory build an app of their own and close it themselves.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_ENDED } from './auth';
import { buildDevApp } from './server';
import { isSafeKey, presign } from './storage';
import type { Store } from './store';
import { touch } from './store';

/**
 * Assigned once in beforeAll and kept across resets, so reset has to refill this same store object
 * instead of replacing it.
 */
let app: FastifyInstance;
let store: Store;

// The extra route must be added before the first inject, because Fastify takes no new routes once
// it is ready. The password differs from the default 'velkora-demo', which lets the sign-in tests
// use that default as a wrong one.
beforeAll(async () => {
  // The name a phone on the LAN reaches this machine by.
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests', allowedHosts: ['phone.test'] }));
  // Stands in for the upload routes that hand out presigned addresses.
  app.post('/api/test/presign', async (request) => {
    // A negative expiresIn gives an address that has already run out; the expiry test relies on
    // this.
    const { key, expiresIn } = request.body as { key: string; expiresIn?: number };
    return presign(request, key, 'video/mp4', expiresIn);
  });
});
afterAll(() => app.close());
// Tokens go with the reset, so a test that needs a session has to sign in itself.
beforeEach(() => store.reset());

/**
 * The status is not checked here: a refused sign-in returns the error body, and token is then
 * undefined.
 */
async function login(email = 'anna@velkora.test', password = 'pw-for-tests') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login?lang=en',
    payload: { email, password },
  });
  return res.json() as { token: string; user: Record<string, unknown> };
}

describe('sign-in and the current user', () => {
  it('signs in with a trimmed, case-insensitive e-mail and answers the token and the user record', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: '  Manager@Velkora.TEST ', password: 'pw-for-tests' },
    });
    expect(res.statusCode).toBe(200);
    const { token, user, pendingDeletion } = res.json();
    // Only letters, digits, underscore and hyphen are let through, so the token fits into a header
    // or an address without escaping.
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(pendingDeletion).toBe(false);
    // The flat school fields and the nested school object both come from the one seeded school.
    // The counts 12 and 48 are not tallies of seeded users: the seed has two coaches and three
    // students in school 1.
    expect(user).toMatchObject({
      id: '1',
      email: 'manager@velkora.test',
      role: 'school',
      isManager: true,
      schoolId: '1',
      schoolCode: 'VELKORA1',
      schoolName: 'Velkora Demo Driving School',
      timezone: 'Europe/Berlin',
      hasPassword: true,
      school: { id: '1', code: 'VELKORA1', status: 'active', coachCount: 12, studentCount: 48, rating: 4.5 },
    });
    // toMatchObject ignores extra fields, so a leaked hash would pass the check above; its absence
    // needs its own assertion.
    expect(user).not.toHaveProperty('passwordHash');
  });

  it.each([
    [
      'a wrong password',
      { email: 'anna@velkora.test', password: 'velkora-demo' },
      401,
      'Invalid email or password',
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@velkora.test', password: 'pw-for-tests' },
      401,
      'Invalid email or password',
    ],
    ['no password', { email: 'anna@velkora.test' }, 400, 'Email and password are required'],
    ['a blank e-mail', { email: '  ', password: 'pw-for-tests' }, 400, 'Email and password are required'],
    [
      'an e-mail over 254 characters',
      { email: `${'a'.repeat(250)}@x.io`, password: 'pw-for-tests' },
      400,
      'Email must be at most 254 characters',
    ],
    [
      'a password over 128 characters',
      { email: 'anna@velkora.test', password: 'p'.repeat(129) },
      400,
      'Password must be at most 128 characters',
    ],
  ])('refuses %s', async (_case, payload, status, message) => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  it('answers /users/me with the record itself for the bearer token', async () => {
    // This account has no school, so school must come back as null rather than be left out. Its
    // credits are the number 0 in the seed and the string '0' in the answer.
    const { token, user } = await login('newbie@velkora.test');
    const res = await app.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual(user);
    expect(res.json()).toMatchObject({
      id: '5',
      role: 'student',
      schoolId: null,
      school: null,
      credits: '0',
    });
  });

  // All three cases expect the same message as an expired session, so a client can treat every 401
  // from this route alike.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['another scheme', 'Basic YW5uYTpwdw=='],
  ])('answers 401 to /users/me with %s', async (_case, authorization) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: SESSION_ENDED });
  });

  it('refuses a token once its session days are over', async () => {
    // The server gets a function that reads this variable, so assigning to it moves the server's
    // clock without waiting.
    let now = Date.parse('2026-03-02T10:00:00Z');
    const short = await buildDevApp({ demoPassword: 'pw-for-tests', sessionDays: 2, now: () => now });
    try {
      const signIn = await short.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'anna@velkora.test', password: 'pw-for-tests' },
      });
      const headers = { authorization: `Bearer ${signIn.json().token}` };
      // Two days are 172,800,000 ms. At 172,799,999 the token still works, and one millisecond
      // later, at exactly two days, it is refused. The successful request in between must
      // therefore not extend the session.
      now += 2 * 24 * 60 * 60 * 1000 - 1;
      expect((await short.app.inject({ method: 'GET', url: '/api/users/me', headers })).statusCode).toBe(200);
      now += 1;
      const expired = await short.app.inject({ method: 'GET', url: '/api/users/me', headers });
      expect(expired.statusCode).toBe(401);
      expect(expired.json()).toEqual({ message: SESSION_ENDED });
    } finally {
      await short.app.close();
    }
  });

  it('answers JSON errors for unknown API paths and malformed bodies', async () => {
    const missing = await app.inject({ method: 'GET', url: '/api/no/such/thing?lang=en' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Not found' });
    // The content type is set by hand because inject adds the JSON one only for object payloads,
    // and this body has to stay a broken string.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ message: 'Invalid JSON body' });
  });
});

describe('store', () => {
  it('moves updatedAt forward on every change, even within one millisecond', () => {
    // This is the live record, so touch changes the stored user directly.
    const user = store.users.get('3')!;
    const seen = [user.updatedAt];
    for (let i = 0; i < 3; i++) {
      touch(user);
      seen.push(user.updatedAt);
    }
    // The seeded value plus three touches must give four different stamps, although the loop can
    // finish within one millisecond.
    expect(new Set(seen).size).toBe(4);
    // ISO timestamps of one format sort as text in time order. The copy matters: sort works in
    // place, and sorting seen itself would make the comparison pass whatever the order.
    expect([...seen].sort()).toEqual(seen);
  });
});

describe('test control', () => {
  it('reset restores the seed and forgets tokens, scripts, the request log and the outbox', async () => {
    const { token } = await login();
    const anna = store.users.get('3')!;
    // Changed on the record itself, without a request, so the reset has to undo edits the server
    // was not told about.
    anna.name = 'Changed';
    anna.schoolId = null;
    store.sendMail('anna@velkora.test', 'password_reset', '123456');
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { method: 'GET', path: '/users/me', status: 500 },
    });

    // Sent with a JSON content type and no body. Fastify's own JSON parser refuses that
    // combination, so the server has to allow it.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/__control/reset',
          headers: { 'content-type': 'application/json' },
        })
      ).statusCode,
    ).toBe(200);

    // Looked up again, because the store is filled with fresh copies on reset and anna may still
    // be the old object.
    expect(store.users.get('3')).toMatchObject({ name: 'Schmidt Anna', schoolId: '1' });
    const me = await app.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { authorization: `Bearer ${token}` },
    });
    // One status proves two things: a surviving script would answer 500 and a surviving token 200.
    expect(me.statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/__control/mail' })).json()).toEqual([]);
    const requests = (await app.inject({ method: 'GET', url: '/__control/requests' })).json();
    // The login from before the reset is gone, and the calls to /__control are not logged at all.
    expect(requests.map((r: { path: string }) => r.path)).toEqual(['/api/users/me']);
  });

  it('scripts a request by the path the router matches, however it is spelled, and logs it as sent', async () => {
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { method: 'GET', path: '/users/me', status: 418 },
      headers: { 'content-type': 'application/json' },
    });
    // %61 is 'a' and %6D is 'm', so this decodes to /api/users/me. The script names the path
    // without /api and still has to match.
    const res = await app.inject({ method: 'GET', url: '/%61pi/users/%6De?lang=en' });
    expect(res.statusCode).toBe(418);
    const [entry] = (await app.inject({ method: 'GET', url: '/__control/requests' })).json();
    // Logged as sent, so tests can see how the app encoded it.
    expect(entry).toMatchObject({ path: '/%61pi/users/%6De', url: '/%61pi/users/%6De?lang=en' });
  });

  it('answers scripted requests with status and body after the delay, as many times as asked', async () => {
    // The lower-case method is deliberate input: it must match a GET request all the same.
    const script = {
      method: 'get',
      path: '/users/me',
      status: 503,
      body: { message: 'Down for a moment' },
      delayMs: 150,
      times: 2,
    };
    expect((await app.inject({ method: 'POST', url: '/__control/script', payload: script })).statusCode).toBe(
      200,
    );

    for (let i = 0; i < 2; i++) {
      const started = Date.now();
      const res = await app.inject({ method: 'GET', url: '/api/users/me?lang=en' });
      // The bound is 10 ms below the scripted 150, since a timer can appear to fire slightly early
      // when measured with Date.now.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: 'Down for a moment' });
    }
    // Used up: the real route answers again.
    expect((await app.inject({ method: 'GET', url: '/api/users/me' })).statusCode).toBe(401);
  });

  // Without a contentType, the header follows the type of the body: text for a string, JSON for
  // other values. With no body there must be no content type header either, hence the undefined.
  it.each([
    ['a JSON value', { body: [1, 'two'] }, 'application/json; charset=utf-8', '[1,"two"]'],
    ['a string, as text', { body: 'plain words' }, 'text/plain; charset=utf-8', 'plain words'],
    [
      'a string with its content type',
      { body: '<p>x</p>', contentType: 'text/html' },
      'text/html',
      '<p>x</p>',
    ],
    ['no body at all', { status: 500 }, undefined, ''],
  ])('sends %s', async (_case, extra, contentType, payload) => {
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { method: 'POST', path: '/api/x', ...extra },
    });
    const res = await app.inject({ method: 'POST', url: '/api/x', payload: {} });
    // A script that gives a body but no status answers 200.
    expect(res.statusCode).toBe('status' in extra ? extra.status : 200);
    expect(res.headers['content-type']).toBe(contentType);
    expect(res.body).toBe(payload);
  });

  it('keeps a times: 0 script until reset, and a delay-only script lets the real route answer', async () => {
    // times: 0 means no limit, not no answers, so the three requests below all get 409.
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { method: 'GET', path: '/api/a', status: 409, times: 0 },
    });
    await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { method: 'GET', path: '/users/me', delayMs: 100 },
    });
    for (let i = 0; i < 3; i++)
      expect((await app.inject({ method: 'GET', url: '/api/a' })).statusCode).toBe(409);
    const started = Date.now();
    const me = await app.inject({ method: 'GET', url: '/api/users/me' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    // The script has neither status nor body, so after the wait the request goes on to the real
    // route, which refuses it for lack of a token.
    expect(me.json()).toEqual({ message: SESSION_ENDED });
  });

  it('a script with a query answers only the requests that carry it', async () => {
    // One page is a number and the other a string. Both must match, because values in an address
    // are text.
    for (const [page, status] of [
      [2, 418],
      ['3', 409],
    ])
      await app.inject({
        method: 'POST',
        url: '/__control/script',
        payload: { method: 'GET', path: '/api/a', query: { page }, status, times: 0 },
      });
    const status = async (url: string) => (await app.inject({ method: 'GET', url })).statusCode;
    // The extra pageSize does not prevent a match: a script's query lists what must be present,
    // not the whole query.
    expect(await status('/api/a?page=3&pageSize=30')).toBe(409);
    expect(await status('/api/a?page=2')).toBe(418);
    // Neither script fits, so the request falls through to the 404 for unknown API paths.
    expect(await status('/api/a?page=1')).toBe(404);
    expect(await status('/api/a')).toBe(404);
  });

  // Each entry breaks one rule: a missing method, a path without its leading slash, a status that
  // is not an HTTP one, a negative count, a query that is a list, and a query value that is an
  // object.
  it.each([
    [{ path: '/api/x' }],
    [{ method: 'GET', path: 'api/x' }],
    [{ method: 'GET', path: '/api/x', status: 42 }],
    [{ method: 'GET', path: '/api/x', times: -1 }],
    [{ method: 'GET', path: '/api/x', query: ['page'] }],
    [{ method: 'GET', path: '/api/x', query: { page: { n: 1 } } }],
  ])('refuses the malformed script %j', async (payload) => {
    expect((await app.inject({ method: 'POST', url: '/__control/script', payload })).statusCode).toBe(400);
  });

  it('logs API requests with query, lower-cased headers, parsed bodies and the size of others', async () => {
    await app.inject({
      method: 'PATCH',
      url: '/api/users/me?lang=de',
      headers: { 'X-Client-Tag': 'abc', 'Accept-Language': 'de' },
      payload: { name: 'Anna' },
    });
    // No parser turns this type into an object, so the log keeps only the length: 'a=1&b' is 5
    // bytes.
    await app.inject({
      method: 'POST',
      url: '/api/odd',
      headers: { 'content-type': 'application/x-odd' },
      payload: 'a=1&b',
    });
    // Made only to show that control calls stay out of the log, which must still have two entries.
    await app.inject({ method: 'GET', url: '/__control/mail' });

    const log = (await app.inject({ method: 'GET', url: '/__control/requests' })).json();
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'PATCH',
      url: '/api/users/me?lang=de',
      path: '/api/users/me',
      query: { lang: 'de' },
      headers: { 'x-client-tag': 'abc', 'accept-language': 'de' },
      body: { name: 'Anna' },
    });
    expect(Date.parse(log[0].time)).not.toBeNaN();
    expect(log[1]).toMatchObject({ method: 'POST', body: '[body of 5 bytes]' });

    await app.inject({
      method: 'DELETE',
      url: '/__control/requests',
      headers: { 'content-type': 'application/json' },
    });
    expect((await app.inject({ method: 'GET', url: '/__control/requests' })).json()).toEqual([]);
  });

  it('keeps secrets out of the log, big bodies by their size, and only the latest 1,000 requests', async () => {
    const secret = 'hunter2-secret';
    // The secret goes into the address, two headers, the body and an object inside a list, so
    // redaction has to reach every one of these places.
    await app.inject({
      method: 'POST',
      url: `/api/auth/register?token=${secret}&lang=en`,
      headers: { authorization: `Bearer ${secret}`, cookie: `sid=${secret}` },
      payload: {
        email: 'x@velkora.test',
        password: secret,
        drivingSchoolCode: 'VELKORA1',
        nested: [{ idToken: secret, currentEmailCode: secret, code: secret, newPassword: secret }],
      },
    });
    // The body breaks off after a comma, so it cannot be parsed and there are no fields to redact
    // one by one.
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"a@b.c","password":"${secret}",`,
    });
    await app.inject({ method: 'POST', url: '/api/big', payload: { text: 'x'.repeat(70 * 1024) } });

    const log = (await app.inject({ method: 'GET', url: '/__control/requests' })).json();
    // Searching the whole log as text also catches a copy in a field that the detailed checks
    // below do not name.
    expect(JSON.stringify(log)).not.toContain(secret);
    // The marker's brackets are percent-encoded in url but plain in query. drivingSchoolCode and
    // email stay readable, so redaction must not hit every key that ends in 'code'.
    expect(log[0]).toMatchObject({
      url: '/api/auth/register?token=%5Bredacted%5D&lang=en',
      query: { token: '[redacted]', lang: 'en' },
      headers: { authorization: '[redacted]', cookie: '[redacted]' },
      body: {
        email: 'x@velkora.test',
        password: '[redacted]',
        drivingSchoolCode: 'VELKORA1',
        nested: [
          {
            idToken: '[redacted]',
            currentEmailCode: '[redacted]',
            code: '[redacted]',
            newPassword: '[redacted]',
          },
        ],
      },
    });
    // Malformed JSON is logged by its size only.
    expect(log[1].body).toBe(`[body of ${`{"email":"a@b.c","password":"${secret}",`.length} bytes]`);
    // 70 * 1024 letters plus the 11 characters of JSON around them make 71,691 bytes.
    expect(log[2].body).toMatch(/^\[body of 7\d{4} bytes\]$/);

    // With the three requests above, 1,008 are logged in total. The oldest eight must drop out:
    // those three and /api/n/0 to /api/n/4.
    for (let i = 0; i < 1005; i++) await app.inject({ method: 'GET', url: `/api/n/${i}` });
    const kept = (await app.inject({ method: 'GET', url: '/__control/requests' })).json();
    expect(kept).toHaveLength(1000);
    expect(kept.at(-1).path).toBe('/api/n/1004');
  });

  it('does not exist without control, and neither does the Google sign-in stand-in', async () => {
    const plain = await buildDevApp({ control: false, demoPassword: 'pw-for-tests' });
    try {
      expect(
        (
          await plain.app.inject({
            method: 'POST',
            url: '/__control/reset',
            headers: { 'content-type': 'application/json' },
          })
        ).statusCode,
      ).toBe(404);
      await plain.app.inject({ method: 'GET', url: '/api/users/me' });
      // Read from the store directly, since this app has no control route to ask. The request just
      // before it would have been logged if control were on.
      expect(plain.store.requests).toEqual([]);
      expect((await plain.app.inject({ method: 'GET', url: '/api/dev/google-accounts' })).statusCode).toBe(
        404,
      );
      // The address belongs to a seeded account, so the 404 cannot be put down to an unknown user.
      const token = await plain.app.inject({
        method: 'POST',
        url: '/api/dev/google-token',
        payload: { email: 'manager@velkora.test' },
      });
      expect(token.statusCode).toBe(404);
    } finally {
      await plain.app.close();
    }
  });
});

describe('object storage', () => {
  // An MP4 file's first box, then some letters to read ranges of.
  const bytes = Buffer.concat([Buffer.from('\0\0\0\x14ftypisom', 'latin1'), Buffer.from('abcdefghij')]);

  // Only asks for a signed address and sends no file. The Host header decides the origin of the
  // returned addresses, and its name is the one allowed in beforeAll.
  async function upload(key = 'videos/3/lesson 1.mp4', expiresIn?: number) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/presign',
      headers: { host: 'phone.test:3008' },
      payload: { key, expiresIn },
    });
    return res.json() as { uploadUrl: string; resourceUrl: string; headers: Record<string, string> };
  }
  // Reduces an absolute address to what inject is given. The query has to stay, because it carries
  // the expiry, the type and the signature.
  const pathOf = (url: string) => {
    const u = new URL(url);
    return u.pathname + u.search;
  };

  it('takes a presigned upload and serves it back whole and in ranges', async () => {
    const signed = await upload();
    expect(signed.uploadUrl).toMatch(
      /^http:\/\/phone\.test:3008\/storage\/videos\/3\/lesson%201\.mp4\?expires=\d+&type=video%2Fmp4&signature=/,
    );
    expect(signed.resourceUrl).toBe('http://phone.test:3008/static/videos/3/lesson%201.mp4');
    expect(signed.headers).toEqual({ 'Content-Type': 'video/mp4' });

    const put = await app.inject({
      method: 'PUT',
      url: pathOf(signed.uploadUrl),
      headers: signed.headers,
      payload: bytes,
    });
    expect(put.statusCode).toBe(200);

    const whole = await app.inject({ method: 'GET', url: pathOf(signed.resourceUrl) });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers).toMatchObject({ 'content-type': 'video/mp4', 'accept-ranges': 'bytes' });
    // Compared as raw bytes, because decoding the payload as text could alter binary content.
    expect(whole.rawPayload.equals(bytes)).toBe(true);
  });

  // The file is 22 bytes long and its letters start at offset 12, so 14-17 is 'cdef' with both
  // ends included. An end past the file is cut to 21, a start at 22 has nothing to send and gets
  // 416, and a reversed range is ignored and yields the whole file.
  it.each([
    ['bytes=14-17', 206, 'cdef', 'bytes 14-17/22'],
    ['bytes=19-', 206, 'hij', 'bytes 19-21/22'],
    ['bytes=-3', 206, 'hij', 'bytes 19-21/22'],
    ['bytes=20-100', 206, 'ij', 'bytes 20-21/22'],
    ['bytes=22-', 416, undefined, 'bytes */22'],
    ['bytes=5-2', 200, bytes.toString('latin1'), undefined],
  ])('answers Range %s with %i', async (range, status, body, contentRange) => {
    const signed = await upload('clip.bin');
    await app.inject({
      method: 'PUT',
      url: pathOf(signed.uploadUrl),
      headers: signed.headers,
      payload: bytes,
    });
    const res = await app.inject({ method: 'GET', url: '/static/clip.bin', headers: { range } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    // latin1 maps each byte to one character, so the zero bytes at the front survive the
    // comparison. The 416 case leaves its body unchecked.
    if (body !== undefined) expect(res.rawPayload.toString('latin1')).toBe(body);
    // Expected on full, partial and refused answers alike, so an uploaded file opened in a browser
    // is sandboxed and its type is not guessed.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
  });

  // Each case changes one part of a valid address and leaves the rest, so it shows that this part
  // is covered by the signature check.
  it.each([
    ['a tampered signature', (u: URL) => u.searchParams.set('signature', 'x'.repeat(43))],
    ['another key', (u: URL) => (u.pathname = '/storage/videos/other.mp4')],
    [
      'a later expiry',
      (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 60)),
    ],
    ['no signature', (u: URL) => u.searchParams.delete('signature')],
    ['another signed type', (u: URL) => u.searchParams.set('type', 'image/png')],
  ])('refuses an upload with %s', async (_case, tamper) => {
    const url = new URL((await upload('videos/mine.mp4')).uploadUrl);
    // Edits url in place; whatever the callback returns is ignored.
    tamper(url);
    const res = await app.inject({
      method: 'PUT',
      url: url.pathname + url.search,
      headers: { 'content-type': 'video/mp4' },
      payload: bytes,
    });
    expect(res.statusCode).toBe(403);
    // A refusal must come without storing anything. Earlier tests did upload files, so the zero
    // also depends on reset emptying them.
    expect(store.files.size).toBe(0);
  });

  it('refuses an expired upload address and answers 404 for a missing file', async () => {
    // The negative lifetime puts the expiry in the past, so the test need not wait for it.
    const signed = await upload('late.mp4', -5);
    const put = await app.inject({
      method: 'PUT',
      url: pathOf(signed.uploadUrl),
      headers: signed.headers,
      payload: bytes,
    });
    expect(put.statusCode).toBe(403);
    const missing = await app.inject({ method: 'GET', url: '/static/late.mp4' });
    expect(missing.statusCode).toBe(404);
    // The sandbox header is expected on the 404 as well, not just on files that exist.
    expect(missing.headers['content-security-policy']).toBe('sandbox');
  });

  // Spaces and non-ASCII letters are allowed. Refused are empty keys, a leading slash, empty, '.'
  // or '..' segments, backslashes and line breaks, which could lead out of the storage folder or
  // name one file in two ways.
  it.each([
    ['videos/a.mp4', true],
    ['a b/ç.png', true],
    ['', false],
    ['/etc/passwd', false],
    ['a/../b', false],
    ['a//b', false],
    ['./a', false],
    ['a\\b', false],
    ['a\nb', false],
  ])('judges the key %j safe: %s', (key, safe) => {
    expect(isSafeKey(key)).toBe(safe);
  });
});

describe('the built app', () => {
  let dir: string;
  let site: Awaited<ReturnType<typeof buildDevApp>>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velkora-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'export {};');
    site = await buildDevApp({ staticDir: dir, demoPassword: 'pw-for-tests' });
  });
  afterAll(async () => {
    // The app is closed first, so it is no longer serving from the directory when that is deleted.
    await site.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Paths that match no file get the page itself, so a deep link or a reload reaches the client's
  // own routing.
  it.each(['/', '/invite?code=ABC123', '/some/deep/route'])(
    'answers %s with index.html, never cached',
    async (url) => {
      const res = await site.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
      // no-cache makes a browser check with the server before reusing the page, so a new build's
      // asset names are picked up.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('caches hashed assets and answers misses of files and API paths with 404', async () => {
    const asset = await site.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    // A year in seconds. Such long caching works because a changed asset gets a new hashed name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // These must not fall back to index.html: a script request answered with a page would fail in
    // a confusing way, and an API client expects JSON.
    for (const url of ['/assets/index-old.js', '/favicon.ico', '/api/nothing']) {
      const res = await site.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Not found' });
    }
  });
});
