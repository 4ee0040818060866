// PUT /storage/<key> (presigned uploads, each address once) and GET /static/<key> (stored files,
// streamed from disk, with Range).
import type { FastifyPluginAsync } from 'fastify';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError, notFound } from '../http';
import { bytesMatch, IMAGE_TYPES, mediaType, SNIFF_LENGTH, typeLabel } from '../mediaTypes';
import { SCHOOLLESS_OWNER, SHARE_FULL, STORAGE_FULL } from '../fileStore';
import { keyFromUrl, verifySignature } from '../storage';
import type { Store } from '../store';

// Lesson videos are large; only these routes take bodies this big (streamed to disk, never held).
export const STORAGE_BODY_LIMIT = 512 * 1024 * 1024;
/** The app sends pictures of 10 MB at most. */
export const IMAGE_UPLOAD_LIMIT = 10 * 1024 * 1024;

const sizeLimit = (type: string) =>
  (IMAGE_TYPES as readonly string[]).includes(type)
    ? { maxBytes: IMAGE_UPLOAD_LIMIT, tooLarge: 'File too large (max 10 MB)' }
    : { maxBytes: STORAGE_BODY_LIMIT, tooLarge: 'File too large (max 512 MB)' };

/** The account a presigned key was made for: keys are "<folder>/<user id>/<name>". */
/** The share an upload takes: its account's, or the one of all accounts without a school. */
function ownerOf(store: Store, key: string): string {
  const userId = key.split('/')[1];
  return store.users.get(userId)?.schoolId ? userId : SCHOOLLESS_OWNER;
}

/** An upload that no record names this long after it arrived is removed. */
export const UNCLAIMED_UPLOAD_MS = 60 * 60 * 1000;
const SWEEP_INTERVAL_MS = 60 * 1000;

/** Uploads not yet seen named by a record: key -> when it arrived (store clock). */
const unclaimedUploads = (store: Store) =>
  store.area('unclaimedUploads', () => ({ arrived: new Map<string, number>(), sweptAt: 0 }));

/** Starts the hour within which a record must name the upload. */
export function noteUpload(store: Store, key: string): void {
  unclaimedUploads(store).arrived.set(key, store.now());
}

// Areas that name no file of a record's own (the uploads being swept, counters).
const UNNAMING_AREAS = new Set(['unclaimedUploads', 'usedUploads', 'rateLimits', 'storageThrottle']);
const STATIC_ADDRESS = /\/static\/[^\s"'<>?#\\]+/g;

/** The stored-file keys that some record names by address (chat contents, videos, pictures, ...). */
export function namedKeys(store: Store): Set<string> {
  const keys = new Set<string>();
  const seen = new Set<object>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const address of value.match(STATIC_ADDRESS) ?? []) {
        const key = keyFromUrl(address, '/static/');
        if (key !== null) keys.add(key);
      }
      return;
    }
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    if (value instanceof Map) for (const inner of value.values()) walk(inner);
    else if (value instanceof Set || Array.isArray(value)) for (const inner of value) walk(inner);
    else if (!Buffer.isBuffer(value)) for (const inner of Object.values(value)) walk(inner);
  };
  walk(store.users);
  walk(store.schools);
  for (const [name, state] of store.areaStates()) if (!UNNAMING_AREAS.has(name)) walk(state);
  return keys;
}

/**
 * Removes the uploads that no record named within their hour (at most once a minute of the store's
 * clock): presigned addresses cost nothing, so abandoned files would otherwise fill the store.
 */
export async function sweepUnclaimedUploads(store: Store): Promise<void> {
  const state = unclaimedUploads(store);
  const now = store.now();
  if (state.arrived.size === 0 || now - state.sweptAt < SWEEP_INTERVAL_MS) return;
  state.sweptAt = now;
  const due = [...state.arrived].filter(([, at]) => now - at >= UNCLAIMED_UPLOAD_MS).map(([key]) => key);
  if (due.length === 0) return;
  const named = namedKeys(store);
  for (const key of due) {
    state.arrived.delete(key);
    if (!named.has(key)) await store.files.remove(key);
  }
}

export type ByteRange = { start: number; end: number };

/**
 * The one byte range a Range header asks for; null to send the whole file (no header, a form we
 * do not serve such as several ranges, or a malformed one, which RFC 9110 lets us ignore).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/i);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Stored files are the users' own bytes: they are never sniffed into something runnable, and never
 * run on the app's origin even if a browser opens one as a page.
 */
export const STATIC_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
} as const;

/**
 * Test control: uploads read at most this many bytes a second (none: as fast as they come), and
 * how many uploads have begun, so a test can wait for the one it started.
 */
export const storageThrottle = (store: Store) =>
  store.area('storageThrottle', () => ({ bytesPerSecond: null as number | null, uploadsStarted: 0 }));

/**
 * The body read no faster than the throttle allows, in slices of a tenth of a second. The setting
 * is read again for every slice, so lifting it (or a reset) lets a slowed upload finish at once.
 */
export function throttled(source: Readable, bytesPerSecond: () => number | null): Readable {
  return Readable.from(
    (async function* () {
      for await (const part of source as AsyncIterable<Buffer | string>) {
        const chunk = typeof part === 'string' ? Buffer.from(part) : part;
        for (let at = 0; at < chunk.length;) {
          const rate = bytesPerSecond();
          if (!rate) {
            yield chunk.subarray(at);
            break;
          }
          const slice = Math.max(1, Math.floor(rate / 10));
          yield chunk.subarray(at, at + slice);
          at += slice;
          await sleep(100);
        }
      }
    })(),
  );
}

/** Signatures of upload addresses in use or used: each address stores one file. */
const usedUploads = (store: Store) => store.area('usedUploads', () => new Set<string>());

export const storageRoutes: FastifyPluginAsync = async (app) => {
  // Uploads arrive as a stream whatever their content type, JSON included.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/static/')) reply.headers(STATIC_HEADERS);
  });

  app.put('/storage/*', async (request, reply) => {
    const key = keyFromUrl(request.url, '/storage/');
    if (key === null) throw new HttpError(400, 'Invalid storage key');
    const { store } = request.server;
    const query = request.query as Record<string, unknown>;
    const signed = typeof query.type === 'string' ? query.type : '';
    if (!verifySignature('PUT', key, query.expires, signed, query.signature, store.now())) {
      throw new HttpError(403, 'Invalid or expired upload signature');
    }
    const sent = mediaType(request.headers['content-type']);
    if (sent !== signed) {
      throw new HttpError(
        403,
        `This upload address takes ${typeLabel(signed)} files only: send them with Content-Type ${signed}`,
      );
    }
    const used = usedUploads(store);
    const signature = String(query.signature);
    if (used.has(signature))
      throw new HttpError(403, 'This upload address was already used. Ask for a new one.');

    const limit = sizeLimit(signed);
    const owner = ownerOf(store, key);
    const length = Number(request.headers['content-length']);
    if (Number.isFinite(length)) {
      if (length > limit.maxBytes) throw new HttpError(413, limit.tooLarge);
      if (!store.files.hasRoomFor(length)) throw new HttpError(507, STORAGE_FULL);
      if (!store.files.ownerHasRoomFor(owner, length)) throw new HttpError(507, SHARE_FULL);
    }
    used.add(signature);
    storageThrottle(store).uploadsStarted += 1;
    try {
      const body = request.body as Readable | Buffer | undefined;
      const rate = () => storageThrottle(store).bytesPerSecond;
      const source = rate() && body instanceof Readable ? throttled(body, rate) : body;
      const file = await store.files.write(key, source ?? Buffer.alloc(0), signed, {
        ...limit,
        owner,
        headLength: SNIFF_LENGTH,
        inspectHead: (head) => {
          if (!bytesMatch(signed, head)) throw new HttpError(415, `The file is not a ${typeLabel(signed)}`);
        },
      });
      noteUpload(store, key);
      return reply.code(200).send({ key, size: file.size });
    } catch (error) {
      // A refused or broken upload leaves the address for another try.
      usedUploads(store).delete(signature);
      // The rest of the body is never read: only closing the connection frees it.
      reply.header('connection', 'close');
      throw error;
    }
  });

  app.get('/static/*', async (request, reply) => {
    const key = keyFromUrl(request.url, '/static/');
    const { files } = request.server.store;
    const file = key === null ? undefined : files.get(key);
    if (!file) throw notFound('File not found');
    const { size } = file;
    reply.header('accept-ranges', 'bytes').header('cache-control', 'no-cache');
    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('content-range', `bytes */${size}`)
        .send({ message: 'Range not satisfiable' });
    }
    reply
      .header('content-type', file.contentType)
      .header('last-modified', new Date(file.updatedAt).toUTCString());
    if (range === null || size === 0) {
      return reply
        .code(200)
        .header('content-length', size)
        .send(size === 0 ? '' : files.read(file));
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(files.read(file, range));
  });
};
