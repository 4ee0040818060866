// Presigned object storage: upload routes hand out a signed PUT address under /storage and the
// address the stored file is served from under /static.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

const SECRET: string | Buffer = process.env.STORAGE_SECRET || randomBytes(32);
const DEFAULT_EXPIRY_SECONDS = 15 * 60;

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

export function signature(method: string, key: string, expires: number): string {
  return createHmac('sha256', SECRET)
    .update(`${method.toUpperCase()}\n${key}\n${expires}`)
    .digest('base64url');
}

/** True when `sig` signs this method, key and expiry and the expiry (seconds since the epoch) has not passed. */
export function verifySignature(method: string, key: string, expires: unknown, sig: unknown): boolean {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d+$/.test(expires)) return false;
  const expiry = Number(expires);
  if (expiry * 1000 < Date.now()) return false;
  const expected = Buffer.from(signature(method, key, expiry));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The origin the client reached us on, so the addresses work through the dev proxy too. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function presign(
  request: FastifyRequest,
  key: string,
  contentType: string,
  expiresInSeconds = DEFAULT_EXPIRY_SECONDS,
): PresignedUpload {
  if (!isSafeKey(key)) throw new Error(`Unsafe storage key: ${key}`);
  const origin = requestOrigin(request);
  const expires = Math.floor(Date.now() / 1000) + expiresInSeconds;
  const query = new URLSearchParams({ expires: String(expires), signature: signature('PUT', key, expires) });
  return {
    uploadUrl: `${origin}/storage/${encodeKey(key)}?${query}`,
    resourceUrl: `${origin}/static/${encodeKey(key)}`,
    headers: { 'Content-Type': contentType },
  };
}
