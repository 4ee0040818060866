// Test control (/__control/*) and the development stand-ins (/api/dev/*) can reset data and hand out
// sign-in tokens, so they answer only requests that are truly this machine's: a Host naming the
// machine (a page whose name rebinds to 127.0.0.1 still sends its own name), and for changes a JSON
// body or the server's own Origin, neither of which a cross-site form or simple request can send.
// The path judged is the one the router matches, so no spelling of it ("%5F%5Fcontrol", an
// absolute-form target) slips past.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestHosts, routedPath } from './hosts';
import { HttpError } from './http';
import { mediaType } from './mediaTypes';

export const isControlPath = (path: string) =>
  path === '/__control' || path.startsWith('/__control/') || path.startsWith('/api/dev/');

/** True when the request reaches a control route, by its routed path or by the route it matched. */
export function reachesControl(request: FastifyRequest): boolean {
  const path = routedPath(request.url);
  const route = request.routeOptions.url;
  return path === null || isControlPath(path) || (route !== undefined && isControlPath(route));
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

export function installControlGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!reachesControl(request)) return;
    if (!requestHosts(request).every((host) => app.ownHosts.answers(host)))
      throw new HttpError(403, 'Test control answers only on this machine’s own addresses');
    if (!SAFE_METHODS.has(request.method) && !isOwnChange(request))
      throw new HttpError(403, 'Test control takes changes as JSON (Content-Type: application/json) only');
  });
}
