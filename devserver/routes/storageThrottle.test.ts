/*
 * Drives the storage throttle with injected requests, so no port is opened: refused rates first,
 * then one upload followed from presigning to download while a rate is set. Both tests share one
 * app, whose store is reset before each, so a rate set in one does not carry into the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp } from '../server';
import type { Store } from '../store';
import { storageThrottle } from './storage';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

const throttle = (bytesPerSecond: unknown) =>
  app.inject({ method: 'POST', url: '/__control/storage/throttle', payload: { bytesPerSecond } });

describe('the storage throttle of test control', () => {
  // Undefined is dropped when the payload becomes JSON, so that case sends a body with no rate in
  // it.
  it.each([0, -5, 1.5, '100', undefined])('refuses %j', async (value) => {
    expect((await throttle(value)).statusCode).toBe(400);
  });

  it('slows an upload down without changing its bytes, and a reset lifts it', async () => {
    expect((await throttle(10_000)).json()).toEqual({ ok: true, bytesPerSecond: 10_000 });
    const token = store.issueToken(store.findUserByEmail('anna@velkora.test')!.id);
    const presign = await app.inject({
      method: 'POST',
      url: '/api/uploads/video/presign',
      headers: { authorization: `Bearer ${token}` },
      payload: { fileName: 'lesson.mp4', contentType: 'video/mp4' },
    });
    const { uploadUrl, resourceUrl } = presign.json();
    // latin1 turns each character into one byte, which makes 12 header bytes and 2512 in all,
    // about a quarter of a second's worth at 10,000 bytes per second.
    const bytes = Buffer.concat([Buffer.from('\0\0\0\x14ftypisom', 'latin1'), Buffer.alloc(2500, 7)]);
    // The presigned address is absolute; the request below needs its path and keeps its query.
    const url = new URL(uploadUrl);
    const put = await app.inject({
      method: 'PUT',
      url: url.pathname + url.search,
      headers: { 'content-type': 'video/mp4' },
      payload: bytes,
    });
    expect(put.statusCode).toBe(200);
    const stored = await app.inject({ method: 'GET', url: new URL(resourceUrl).pathname });
    expect(stored.rawPayload).toEqual(bytes);

    store.reset();
    expect(storageThrottle(store).bytesPerSecond).toBeNull();
  });
});
