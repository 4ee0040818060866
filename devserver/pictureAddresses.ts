// Addresses of pictures every member's browser fetches (a school's logo and banner, a chat photo,
// an avatar). Only this server's stored files and sample pictures, or an origin of the
// PICTURE_ORIGINS setting, are taken: any other host would learn who looked at them, and when.
// "This server" is its own names and ports (see hosts.ts), never the Host a request sent.
import type { FastifyRequest } from 'fastify';
import { badRequest, optionalText, type JsonObject } from './http';
import { keyFromUrl } from './storage';
import { SAMPLE_PICTURES_PREFIX } from './routes/samplePictures';

declare module 'fastify' {
  interface FastifyInstance {
    /** Origins (scheme, host and port) pictures may come from besides this server. */
    pictureOrigins: ReadonlySet<string>;
  }
}

const SAMPLE_PATH = new RegExp(`^${SAMPLE_PICTURES_PREFIX}/seed/[a-z0-9-]{1,32}/\\d{1,4}/\\d{1,4}$`, 'i');

function isOwnPicturePath(path: string): boolean {
  return keyFromUrl(path, '/static/') !== null || SAMPLE_PATH.test(path);
}

/** A picture address as given (trimmed); `key` names the field in the refusal. */
export function checkPictureAddress(request: FastifyRequest, text: string, key: string): string {
  const address = text.trim();
  const refusal = () => badRequest(`"${key}" must be a picture uploaded here or one of the sample pictures`);
  const { ownHosts } = request.server;
  let url: URL;
  try {
    // A path is on this server.
    url = new URL(address, `${ownHosts.originFor(request)}/`);
  } catch {
    throw refusal();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refusal();
  if (
    ownHosts.isOwnOrigin(url) &&
    url.username === '' &&
    url.password === '' &&
    isOwnPicturePath(url.pathname)
  )
    return address;
  if (request.server.pictureOrigins.has(url.origin)) return address;
  throw refusal();
}

/** An optional picture address of a body; "" or null clears it, absent is undefined. */
export function readPictureAddress(
  request: FastifyRequest,
  body: JsonObject,
  key: string,
): string | null | undefined {
  const text = optionalText(body, key);
  if (text === undefined) return body[key] === null ? null : undefined;
  return text.trim() === '' ? null : checkPictureAddress(request, text, key);
}
