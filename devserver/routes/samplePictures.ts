// Sample school pictures the settings page offers: /sample-pictures/seed/<word>/<width>/<height>
// answers a PNG drawn here from the word (the same word always gives the same picture), so the
// local back end needs no picture files and no outside service. Anyone may ask without signing in,
// so drawing never holds the server up: one picture is drawn at a time, in slices of a few
// milliseconds between which other requests run, and the compression runs off the main thread;
// pictures are capped in size, kept in a bounded cache, and counted per client.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createDeflate } from 'node:zlib';
import { TooManyRequests, waitText } from '../limits';

export const SAMPLE_PICTURES_PREFIX = '/sample-pictures';

export const MAX_SIDE = 1200;
/** The longest stretch of drawing before other work gets its turn. */
export const SLICE_MS = 5;
/** Requests one client address may make a minute (the settings page shows six pictures). */
export const SAMPLE_PICTURE_RATE = { max: 60, windowMs: 60 * 1000 } as const;
// Enough that a client's whole minute of new pictures does not push out the settings page's own;
// the size bound keeps the memory small.
const CACHE_ENTRIES = 256;
const CACHE_BYTES = 16 * 1024 * 1024;

const ROWS_PER_BLOCK = 32;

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

export interface DrawOptions {
  /** Drawing stops for other work once a slice took this long. */
  sliceMs?: number;
  /** The clock slices are timed by (milliseconds). */
  now?: () => number;
  /** Gives other work its turn between slices. */
  pause?: () => Promise<void>;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A diagonal two-tone gradient with a light disc, tinted by the word, as an 8-bit RGB PNG. Rows are
 * drawn in slices of `sliceMs`; the compression runs in the thread pool.
 */
export async function drawSample(
  word: string,
  width: number,
  height: number,
  { sliceMs = SLICE_MS, now = () => performance.now(), pause = nextTurn }: DrawOptions = {},
): Promise<Buffer> {
  const h = hue(word);
  const from = hsl(h, 0.55, 0.32);
  const to = hsl((h + 40) % 360, 0.6, 0.55);
  const disc = hsl((h + 180) % 360, 0.5, 0.8);
  const cx = width * 0.7;
  const cy = height * 0.4;
  const r2 = (Math.min(width, height) * 0.22) ** 2;
  const stride = width * 3 + 1;
  // Rows go to the compressor in blocks as they are drawn, so no whole raw picture is ever held.
  const deflater = createDeflate();
  const compressed: Buffer[] = [];
  deflater.on('data', (part: Buffer) => compressed.push(part));
  const done = new Promise<void>((resolve, reject) => {
    deflater.on('end', resolve);
    deflater.on('error', reject);
  });
  let block = Buffer.alloc(stride * Math.min(ROWS_PER_BLOCK, height)); // filter 0 (none) per row
  let inBlock = 0;
  let sliceStart = now();
  for (let y = 0; y < height; y++) {
    if (y > 0 && now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = now();
    }
    const dy2 = (y - cy) ** 2;
    for (let x = 0, at = inBlock * stride + 1; x < width; x++, at += 3) {
      if ((x - cx) ** 2 + dy2 <= r2) {
        block[at] = disc[0];
        block[at + 1] = disc[1];
        block[at + 2] = disc[2];
        continue;
      }
      const t = (x / width + y / height) / 2;
      block[at] = Math.round(from[0] + (to[0] - from[0]) * t);
      block[at + 1] = Math.round(from[1] + (to[1] - from[1]) * t);
      block[at + 2] = Math.round(from[2] + (to[2] - from[2]) * t);
    }
    if (++inBlock === ROWS_PER_BLOCK || y === height - 1) {
      deflater.write(block.subarray(0, inBlock * stride));
      block = Buffer.alloc(stride * Math.min(ROWS_PER_BLOCK, height - y - 1 || 1));
      inBlock = 0;
    }
  }
  deflater.end();
  await done;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(compressed)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Drawn pictures by key, the least recently used dropped past a count or a size. */
export class PictureCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    readonly maxEntries = CACHE_ENTRIES,
    readonly maxBytes = CACHE_BYTES,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Buffer | undefined {
    const png = this.entries.get(key);
    if (png) {
      this.entries.delete(key);
      this.entries.set(key, png);
    }
    return png;
  }

  set(key: string, png: Buffer): void {
    const old = this.entries.get(key);
    if (old) this.bytes -= old.length;
    this.entries.delete(key);
    this.entries.set(key, png);
    this.bytes += png.length;
    for (const [oldest, value] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= value.length;
    }
  }
}

function readSide(text: string): number | null {
  if (!/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_SIDE ? n : null;
}

export interface SamplePictureOptions {
  draw?: DrawOptions;
  /** Told of each picture drawn (a cached one is not drawn again). */
  onDraw?: (key: string) => void;
}

export const samplePictureRoutes: FastifyPluginAsync<SamplePictureOptions> = async (app, options) => {
  const cache = new PictureCache();
  // One key is drawn once however many ask for it at the same time.
  const drawing = new Map<string, Promise<Buffer>>();
  // One picture at a time, so each turn of the event loop runs at most one slice.
  let queue: Promise<unknown> = Promise.resolve();

  // Only a picture to be drawn is counted: one already drawn (or being drawn) costs nothing, so
  // the settings page's own pictures keep coming after a client has drawn many new ones.
  const limit = app.hasDecorator('createRateLimit')
    ? app.createRateLimit({ max: SAMPLE_PICTURE_RATE.max, timeWindow: SAMPLE_PICTURE_RATE.windowMs })
    : null;

  const picture = async (
    request: FastifyRequest,
    word: string,
    width: number,
    height: number,
  ): Promise<Buffer> => {
    const key = `${word}/${width}/${height}`;
    const cached = cache.get(key);
    if (cached) return cached;
    let pending = drawing.get(key);
    if (!pending && limit) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded)
        throw new TooManyRequests(`Too many requests. Try again in ${waitText(state.ttl)}.`, state.ttl);
      pending = drawing.get(key);
    }
    if (!pending) {
      pending = queue.then(async () => {
        options.onDraw?.(key);
        const png = await drawSample(word, width, height, options.draw);
        cache.set(key, png);
        return png;
      });
      const settled = pending.finally(() => drawing.delete(key));
      settled.catch(() => {});
      queue = settled.catch(() => {});
      drawing.set(key, pending);
    }
    return pending;
  };

  app.get(`${SAMPLE_PICTURES_PREFIX}/seed/:word/:width/:height`, async (request, reply) => {
    const params = request.params as Record<string, string>;
    const width = readSide(params.width);
    const height = readSide(params.height);
    if (!/^[a-z0-9-]{1,32}$/i.test(params.word) || width === null || height === null) {
      return reply.code(404).send({ message: 'Not found' });
    }
    const png = await picture(request, params.word.toLowerCase(), width, height);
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
