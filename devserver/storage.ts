// Presigned object storage: upload routes hand out a signed PUT address under /storage and the
// address the stored file is served from under /static. The signature covers the content type, so
// an address for a picture cannot store a page.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { IMAGE_TYPES, mediaType, VIDEO_TYPES } from './mediaTypes';

const SECRET: string | Buffer = process.env.STORAGE_SECRET || randomBytes(32);
const DEFAULT_EXPIRY_SECONDS = 15 * 60;
const ALLOWED_TYPES = [...IMAGE_TYPES, ...VIDEO_TYPES];

export interface PresignedUpload {
  uploadUrl: string;
  resourceUrl: string;
  headers: Record<string, string>;
}

/** A relative path of plain segments: no "..", ".", empty segments, backslashes or control characters. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 1024 || key.startsWith('/')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(key)) return false;
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/** The key of a /storage/... or /static/... address (decoded), or null when unreadable or unsafe. */
export function keyFromUrl(url: string, prefix: '/storage/' | '/static/'): string | null {
  const path = url.split('?')[0];
  if (!path.startsWith(prefix)) return null;
  try {
    const key = path.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
    return isSafeKey(key) ? key : null;
  } catch {
    return null;
  }
}

export function signature(method: string, key: string, expires: number, contentType: string): string {
  return createHmac('sha256', SECRET)
    .update(`${method.toUpperCase()}\n${key}\n${expires}\n${contentType}`)
    .digest('base64url');
}

/**
 * True when `sig` signs this method, key, expiry and content type and the expiry (seconds since
 * the epoch) has not passed.
 */
export function verifySignature(
  method: string,
  key: string,
  expires: unknown,
  contentType: unknown,
  sig: unknown,
  now = Date.now(),
): boolean {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d+$/.test(expires)) return false;
  if (typeof contentType !== 'string') return false;
  const expiry = Number(expires);
  if (expiry * 1000 < now) return false;
  const expected = Buffer.from(signature(method, key, expiry, contentType));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function presign(
  request: FastifyRequest,
  key: string,
  contentType: string,
  expiresInSeconds = DEFAULT_EXPIRY_SECONDS,
): PresignedUpload {
  if (!isSafeKey(key)) throw new Error(`Unsafe storage key: ${key}`);
  const type = mediaType(contentType);
  if (!(ALLOWED_TYPES as readonly string[]).includes(type))
    throw new Error(`Not a storable type: ${contentType}`);
  // One of this server's own origins (the one reached, when it is), never whatever Host was sent.
  const origin = request.server.ownHosts.originFor(request);
  const expires = Math.floor(request.server.store.now() / 1000) + expiresInSeconds;
  // The type travels in the address too, so a refusal can say which one to send.
  const query = new URLSearchParams({
    expires: String(expires),
    type,
    signature: signature('PUT', key, expires, type),
  });
  return {
    uploadUrl: `${origin}/storage/${encodeKey(key)}?${query}`,
    resourceUrl: `${origin}/static/${encodeKey(key)}`,
    headers: { 'Content-Type': type },
  };
}
