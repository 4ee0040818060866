// Sample school pictures the settings page offers: /sample-pictures/seed/<word>/<width>/<height>
// answers a PNG drawn here from the word (the same word always gives the same picture), so the
// local back end needs no picture files and no outside service.
import type { FastifyPluginAsync } from 'fastify';
import { deflateSync } from 'node:zlib';

export const SAMPLE_PICTURES_PREFIX = '/sample-pictures';

const MAX_SIDE = 1600;
const CACHE_LIMIT = 32;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of `width` x `height`, coloured by `pixel(x, y)`. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * stride + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A hue of the word; words that differ in one letter (drive1, drive2) lie far apart. */
function hue(word: string): number {
  let h = 0;
  for (const ch of word) h = ((h + ch.charCodeAt(0)) * 47) % 360;
  return h;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A diagonal two-tone gradient with a light disc, tinted by the word. */
function drawSample(word: string, width: number, height: number): Buffer {
  const h = hue(word);
  const from = hsl(h, 0.55, 0.32);
  const to = hsl((h + 40) % 360, 0.6, 0.55);
  const disc = hsl((h + 180) % 360, 0.5, 0.8);
  const cx = width * 0.7;
  const cy = height * 0.4;
  const r2 = (Math.min(width, height) * 0.22) ** 2;
  return encodePng(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) return disc;
    const t = (x / width + y / height) / 2;
    return [0, 1, 2].map((i) => Math.round(from[i] + (to[i] - from[i]) * t)) as [number, number, number];
  });
}

function readSide(text: string): number | null {
  if (!/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_SIDE ? n : null;
}

export const samplePictureRoutes: FastifyPluginAsync = async (app) => {
  const cache = new Map<string, Buffer>();

  app.get(`${SAMPLE_PICTURES_PREFIX}/seed/:word/:width/:height`, async (request, reply) => {
    const params = request.params as Record<string, string>;
    const width = readSide(params.width);
    const height = readSide(params.height);
    if (!/^[a-z0-9-]{1,32}$/i.test(params.word) || width === null || height === null) {
      return reply.code(404).send({ message: 'Not found' });
    }
    const key = `${params.word.toLowerCase()}/${width}/${height}`;
    let png = cache.get(key);
    if (!png) {
      png = drawSample(params.word.toLowerCase(), width, height);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(png);
  });

  // Anything else under the prefix is a miss, never the app's page.
  app.get(`${SAMPLE_PICTURES_PREFIX}/*`, async (_request, reply) =>
    reply.code(404).send({ message: 'Not found' }),
  );
};
