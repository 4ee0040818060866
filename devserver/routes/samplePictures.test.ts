import type { FastifyInstance } from 'fastify';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevApp } from '../server';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await buildDevApp());
});
afterAll(() => app.close());

/** Width, height and the decoded pixel rows of an RGB PNG. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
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
  ])('draws %s as a PNG of its size', async (url, width, height) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(readPng(res.rawPayload)).toEqual({ width, height, rawLength: (width * 3 + 1) * height });
  });

  it('gives one word the same picture every time, and other words other pictures', async () => {
    const get = async (url: string) => (await app.inject({ method: 'GET', url })).rawPayload;
    const first = await get('/sample-pictures/seed/drive1/800/400');
    expect(await get('/sample-pictures/seed/drive1/800/400')).toEqual(first);
    expect(await get('/sample-pictures/seed/drive3/800/400')).not.toEqual(first);
  });

  it.each([
    '/sample-pictures/seed/drive1/0/400',
    '/sample-pictures/seed/drive1/5000/400',
    '/sample-pictures/seed/drive1/80x/400',
    '/sample-pictures/seed/drive%2F1/800/400',
    '/sample-pictures/other',
  ])('answers %s with a JSON 404, never the app page', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect([res.statusCode, res.json()]).toEqual([404, { message: 'Not found' }]);
  });
});
