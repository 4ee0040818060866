// PUT /storage/<key> (presigned uploads) and GET /static/<key> (stored files, with Range).
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, notFound } from '../http';
import { nowIso } from '../store';
import { keyFromUrl, verifySignature } from '../storage';

// Lesson videos are large; only these routes take bodies this big.
export const STORAGE_BODY_LIMIT = 512 * 1024 * 1024;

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

export const storageRoutes: FastifyPluginAsync = async (app) => {
  // Uploads are raw bytes whatever their content type, JSON included.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: STORAGE_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  app.put('/storage/*', { bodyLimit: STORAGE_BODY_LIMIT }, async (request, reply) => {
    const key = keyFromUrl(request.url, '/storage/');
    if (key === null) throw new HttpError(400, 'Invalid storage key');
    const query = request.query as Record<string, unknown>;
    if (!verifySignature('PUT', key, query.expires, query.signature)) {
      throw new HttpError(403, 'Invalid or expired upload signature');
    }
    const data = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const contentType = request.headers['content-type'] || 'application/octet-stream';
    request.server.store.files.set(key, { data, contentType, updatedAt: nowIso() });
    return reply.code(200).send({ key, size: data.length });
  });

  app.get('/static/*', async (request, reply) => {
    const key = keyFromUrl(request.url, '/static/');
    const file = key === null ? undefined : request.server.store.files.get(key);
    if (!file) throw notFound('File not found');
    const size = file.data.length;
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
    if (range === null) return reply.code(200).send(file.data);
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .send(file.data.subarray(range.start, range.end + 1));
  });
};
