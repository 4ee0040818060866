// Who this server is: the host names it answers to and the origins its own files are served from.
// Both come from the listen address, the machine's own addresses and the settings, never from a
// request: a page whose name was rebound to this machine still sends its own name as Host, and a
// raw request can send any Host at all.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { badRequest, HttpError } from './http';

declare module 'fastify' {
  interface FastifyInstance {
    ownHosts: OwnHosts;
  }
}

/** The port the app is reached on when nothing else is known (an app that never listened). */
export const DEFAULT_PORT = 3008;

/** The name part of a Host header, lower-cased, without port or IPv6 brackets. */
export function hostName(host: string | undefined): string {
  const text = (host ?? '').trim().toLowerCase();
  if (text.startsWith('[')) return text.slice(1, text.indexOf(']') < 0 ? undefined : text.indexOf(']'));
  const colon = text.indexOf(':');
  return colon < 0 ? text : text.slice(0, colon);
}

/** The port of a Host header; 80 when it names none, NaN when it is no port. */
function hostPort(host: string): number {
  const text = host.trim();
  const rest = text.startsWith('[') ? text.slice(text.indexOf(']') + 1) : text;
  const colon = rest.indexOf(':');
  if (colon < 0) return 80;
  const port = rest.slice(colon + 1);
  return /^\d{1,5}$/.test(port) ? Number(port) : NaN;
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

const ABSOLUTE_TARGET = /^https?:\/\/([^/?#]*)(.*)$/is;

/**
 * The path the router matches for a request target, read as the router reads it: the path of an
 * absolute-form target, cut at "?" or "#", percent-decoded once (case kept, as routes are matched).
 * Null when it cannot be read, which the router refuses too.
 */
export function routedPath(url: string): string | null {
  const path = targetPath(url);
  if (path === null) return null;
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/** The path part of a request target as it was written (not decoded); null when there is none. */
export function targetPath(url: string): string | null {
  let target = url;
  if (!target.startsWith('/')) {
    const match = ABSOLUTE_TARGET.exec(target);
    if (!match) return null;
    target = match[2].startsWith('/') ? match[2] : `/${match[2]}`;
  }
  const end = target.search(/[?#]/);
  return end < 0 ? target : target.slice(0, end);
}

/** The authority of an absolute-form target ("GET http://name/path"), which stands for the Host. */
function targetAuthority(url: string): string | undefined {
  return url.startsWith('/') ? undefined : ABSOLUTE_TARGET.exec(url)?.[1];
}

/** Every host a request names: its Host header and, for an absolute-form target, that target's. */
export function requestHosts(request: FastifyRequest): string[] {
  const authority = targetAuthority(request.raw.url ?? request.url);
  const host = request.headers.host ?? '';
  return authority === undefined ? [host] : [host, authority];
}

export class OwnHosts {
  /** The port this server listens on, known for sure once it does. */
  listenPort: number;

  constructor(
    private readonly listenHost: string,
    listenPort: number,
    /** Further names the ALLOWED_HOSTS setting gives (lower-case, without ports). */
    private readonly extraNames: readonly string[] = [],
    /** Ports of a proxy in front of this server that serves the app too (PROXY_PORTS). */
    private readonly proxyPorts: readonly number[] = [],
  ) {
    this.listenPort = listenPort;
  }

  /** True for a name of this machine (loopback, the listen address, its own addresses) or a listed one. */
  isOwnName(name: string): boolean {
    if (name === '') return false;
    if (isLoopback(name) || name === hostName(this.listenHost) || this.extraNames.includes(name)) return true;
    return ownAddresses().has(name);
  }

  /** True for a Host header naming this machine (any port: the port does not change who answers). */
  answers(host: string | undefined): boolean {
    return this.isOwnName(hostName(host));
  }

  private isOwnPort(port: number): boolean {
    return port === this.listenPort || this.proxyPorts.includes(port);
  }

  /** True for an http origin of this server: one of its names at its port or a proxy's. */
  isOwnOrigin(url: URL): boolean {
    if (url.protocol !== 'http:') return false;
    const port = url.port === '' ? 80 : Number(url.port);
    return this.isOwnName(hostName(url.hostname)) && this.isOwnPort(port);
  }

  /**
   * The origin to write this server's addresses on for a request: the one it reached when that is
   * one of this server's own (so they work through the app's proxy and from a phone on the LAN),
   * else the listen address.
   */
  originFor(request: FastifyRequest): string {
    const host = (request.headers.host ?? '').trim().toLowerCase();
    if (this.answers(host) && this.isOwnPort(hostPort(host))) return `http://${host}`;
    const name = this.listenHost === '0.0.0.0' || this.listenHost === '::' ? 'localhost' : this.listenHost;
    return `http://${name.includes(':') ? `[${name}]` : name}:${this.listenPort}`;
  }
}

/** Every route, the app's pages and files included, answers only this server's own host names. */
export function installHostGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (routedPath(request.raw.url ?? request.url) === null) throw badRequest('Malformed request address');
    if (!requestHosts(request).every((host) => app.ownHosts.answers(host)))
      throw new HttpError(
        403,
        'This server answers only on this machine’s own addresses; add others to ALLOWED_HOSTS',
      );
  });
}
