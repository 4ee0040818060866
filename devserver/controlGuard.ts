// Test control (/__control/*) and the development stand-ins (/api/dev/*) can reset data and hand out
// sign-in tokens, so they answer only requests that are truly this machine's: a Host naming the
// machine (a page whose name rebinds to 127.0.0.1 still sends its own name), and for changes a JSON
// body or the server's own Origin, neither of which a cross-site form or simple request can send.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { HttpError } from './http';
import { mediaType } from './mediaTypes';

export const isControlPath = (path: string) =>
  path === '/__control' || path.startsWith('/__control/') || path.startsWith('/api/dev/');

/** The name part of a Host header, lower-cased, without port or IPv6 brackets. */
export function hostName(host: string | undefined): string {
  const text = (host ?? '').trim().toLowerCase();
  if (text.startsWith('[')) return text.slice(1, text.indexOf(']') < 0 ? undefined : text.indexOf(']'));
  const colon = text.indexOf(':');
  return colon < 0 ? text : text.slice(0, colon);
}

function isLoopback(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

/** The machine's own addresses; an address literal names the machine, a rebound name does not. */
function ownAddresses(): Set<string> {
  const own = new Set<string>();
  for (const list of Object.values(networkInterfaces()))
    for (const entry of list ?? []) own.add(entry.address.toLowerCase().split('%')[0]);
  return own;
}

export function namesThisMachine(host: string | undefined, listenHost: string): boolean {
  const name = hostName(host);
  if (name === '') return false;
  return isLoopback(name) || name === hostName(listenHost) || ownAddresses().has(name);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A change sent as JSON, or by a page of this server itself (its Origin is the Host it reached). */
function isOwnChange(request: FastifyRequest): boolean {
  if (mediaType(request.headers['content-type']) === 'application/json') return true;
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  try {
    return new URL(origin).host === (request.headers.host ?? '').toLowerCase();
  } catch {
    return false;
  }
}

export function installControlGuard(app: FastifyInstance, listenHost: string): void {
  app.addHook('onRequest', async (request) => {
    if (!isControlPath(request.url.split('?')[0])) return;
    if (!namesThisMachine(request.headers.host, listenHost))
      throw new HttpError(403, 'Test control answers only on this machine’s own addresses');
    if (!SAFE_METHODS.has(request.method) && !isOwnChange(request))
      throw new HttpError(403, 'Test control takes changes as JSON (Content-Type: application/json) only');
  });
}
