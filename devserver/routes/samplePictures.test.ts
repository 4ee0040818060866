/*
 * Tests the sample pictures from the HTTP answer down to the cache. Most tests ask the shared dev
 * server and some read the PNG bytes back; the slicing test calls the drawing function with a fake
 * clock, and the draw-once test starts a bare server of its own to record each drawing. The store
 * is reset between tests while the server stays, so the tests use seed words and client addresses
 * of their own where earlier requests would matter.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp } from '../server';
import type { Store } from '../store';
import {
  drawSample,
  MAX_SIDE,
  PictureCache,
  SAMPLE_PICTURE_RATE,
  samplePictureRoutes,
} from './samplePictures';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp());
});
afterAll(() => app.close());
beforeEach(() => store.reset());

/** Width, height and the decoded pixel rows of an RGB PNG. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Fixed offsets: 8 signature bytes, then the header chunk's length and type, put the width at 16
  // and the height at 20. That chunk ends at 33, where the next begins with its length, its type
  // at 37 and its data at 41. This reads one IDAT chunk directly after the header.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatLength = png.readUInt32BE(33);
  expect(png.toString('ascii', 37, 41)).toBe('IDAT');
  const raw = inflateSync(png.subarray(41, 41 + idatLength));
  return { width, height, rawLength: raw.length };
}

describe('sample pictures', () => {
  it.each([
    ['/sample-pictures/seed/drive2/800/400', 800, 400],
    ['/sample-pictures/seed/logo1/200/200', 200, 200],
    [`/sample-pictures/seed/big1/${MAX_SIDE}/${MAX_SIDE}`, MAX_SIDE, MAX_SIDE],
  ])('draws %s as a PNG of its size', async (url, width, height) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Each row is one filter byte and three bytes per pixel, so 800 by 400 inflates to 2401 * 400
    // = 960400 bytes.
    expect(readPng(res.rawPayload)).toEqual({ width, height, rawLength: (width * 3 + 1) * height });
  });

  it('gives one word the same picture every time, and other words other pictures', async () => {
    const get = async (url: string) => (await app.inject({ method: 'GET', url })).rawPayload;
    const first = await get('/sample-pictures/seed/drive1/800/400');
    expect(await get('/sample-pictures/seed/drive1/800/400')).toEqual(first);
    expect(await get('/sample-pictures/seed/drive3/800/400')).not.toEqual(first);
  });

  // The largest side itself is drawn in the test above, so one pixel more, on either side, marks
  // the limit.
  it.each([
    '/sample-pictures/seed/drive1/0/400',
    '/sample-pictures/seed/drive1/5000/400',
    `/sample-pictures/seed/drive1/${MAX_SIDE + 1}/400`,
    `/sample-pictures/seed/drive1/400/${MAX_SIDE + 1}`,
    '/sample-pictures/seed/drive1/80x/400',
    '/sample-pictures/seed/drive%2F1/800/400',
    '/sample-pictures/other',
  ])('answers %s with a JSON 404, never the app page', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect([res.statusCode, res.json()]).toEqual([404, { message: 'Not found' }]);
  });
});

describe('drawing sample pictures', () => {
  it('draws in slices of the time given, to the same picture as in one go', async () => {
    // A made-up clock that moves only when looked at, so the slicing does not depend on the speed
    // of the machine.
    let clock = 0;
    let sinceRest = 0;
    const slices: number[] = [];
    const sliced = await drawSample('drive1', 300, 200, {
      sliceMs: 8,
      // Each look at the clock costs a millisecond: one per row.
      now: () => {
        sinceRest += 1;
        return (clock += 1);
      },
      // Notes how many looks the slice took, then starts the count again. It resolves at once, so
      // no real time passes.
      pause: async () => {
        slices.push(sinceRest);
        sinceRest = 0;
      },
    });
    // 200 rows at 8 to a slice give about 25 pauses; at least 24 are asked for. No slice may take
    // more than 9 looks.
    expect(slices.length).toBeGreaterThan(200 / 8 - 2);
    expect(Math.max(...slices)).toBeLessThanOrEqual(8 + 1);
    expect(sliced).toEqual(await drawSample('drive1', 300, 200, { sliceMs: Infinity }));
  });

  it('answers an API request while a burst of new pictures is drawn', async () => {
    const finished: string[] = [];
    // Twenty different words, so no request can share another's drawing. They are left running
    // while the API is asked.
    const pictures = Array.from({ length: 20 }, (_, i) =>
      app.inject({ url: `/sample-pictures/seed/burst${i}/${MAX_SIDE}/${MAX_SIDE}` }).then((res) => {
        finished.push(`picture ${res.statusCode}`);
      }),
    );
    const api = await app.inject({ url: '/api/users/me' });
    expect(api.statusCode).toBe(401);
    // Not one picture was done before the API answered: none held it up.
    expect(finished).toEqual([]);
    // Waiting here also keeps unfinished drawings from running into the next test.
    await Promise.all(pictures);
    expect(finished).toEqual(Array(20).fill('picture 200'));
  });

  it('draws a picture once, however many ask for it', async () => {
    const drawn: string[] = [];
    const own = Fastify();
    await own.register(samplePictureRoutes, { onDraw: (key) => drawn.push(key) });
    try {
      const url = '/sample-pictures/seed/once1/400/200';
      // Five requests at once and one afterwards cover both sharing a drawing under way and
      // reusing a finished one.
      const answers = await Promise.all(Array.from({ length: 5 }, () => own.inject({ url })));
      const again = await own.inject({ url });
      // Buffers in a set compare by identity, so they are turned into text to compare their bytes.
      expect(new Set([...answers, again].map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
      expect(drawn).toEqual(['once1/400/200']);
    } finally {
      await own.close();
    }
  });

  it('counts the pictures each client address has drawn, and never one already drawn', async () => {
    const own = '/sample-pictures/seed/logo1/200/200';
    const get = (url: string, remoteAddress = '10.0.0.1') => app.inject({ url, remoteAddress });
    expect((await get(own)).statusCode).toBe(200);
    // These use up the whole allowance of 10.0.0.1. All succeed although the logo was fetched
    // first, so the logo did not count.
    for (let i = 0; i < SAMPLE_PICTURE_RATE.max; i++)
      expect((await get(`/sample-pictures/seed/new${i}/20/10`)).statusCode).toBe(200);
    const refused = await get('/sample-pictures/seed/one-more/20/10');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Too many requests\. Try again in /);
    expect(refused.headers['retry-after']).toBeDefined();
    // The settings page's own picture and any drawn one still come, as often as asked.
    for (let i = 0; i < 3; i++) expect((await get(own)).statusCode).toBe(200);
    expect((await get('/sample-pictures/seed/new0/20/10')).statusCode).toBe(200);
    // The refused picture was never drawn for the first address, so the second one spends its own
    // allowance on it.
    expect((await get('/sample-pictures/seed/one-more/20/10', '10.0.0.2')).statusCode).toBe(200);
  });
});

describe('the picture cache', () => {
  const png = (bytes: number) => Buffer.alloc(bytes);

  // The cache takes a largest count and a largest number of bytes. With 25 bytes, three pictures
  // of 10 make 30, so "a" goes and 20 remain. A picture of 30 is over the limit even alone, so it
  // leaves with the others and nothing is kept.
  it.each([
    ['its count', new PictureCache(2, 1000), [10, 10, 10], ['b', 'c']],
    ['its size', new PictureCache(10, 25), [10, 10, 10], ['b', 'c']],
    ['its size, however big one picture is', new PictureCache(10, 25), [10, 10, 30], []],
  ])('drops the least recently used beyond %s', (_, cache, sizes, kept) => {
    sizes.forEach((size, i) => cache.set('abc'[i], png(size)));
    expect(['a', 'b', 'c'].filter((key) => cache.get(key))).toEqual(kept);
  });

  it('keeps a picture that was just used', () => {
    const cache = new PictureCache(2, 1000);
    cache.set('a', png(1));
    cache.set('b', png(1));
    // Reading "a" makes "b" the least recently used, so adding "c" drops "b"; without this read
    // "a" would go.
    cache.get('a');
    cache.set('c', png(1));
    expect([cache.get('a'), cache.get('b')].map(Boolean)).toEqual([true, false]);
  });
});
