// Test control over /api traffic: every request is logged (secrets redacted, big and unparsed
// bodies by size only), and scripted answers replace (or delay) the real route. Both run as hooks so they apply
// to any path, routed or not.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { unparsedBodies } from './bodies';
import { routedPath, targetPath } from './hosts';
import { nowIso, type RequestLogEntry } from './store';

export const isApiPath = (path: string) => path === '/api' || path.startsWith('/api/');

export const REDACTED = '[redacted]';
/** Bodies above this are logged by their size only. */
export const LOGGED_BODY_LIMIT = 64 * 1024;

// Passwords, e-mailed and invite codes, tokens and secrets; a school's join code
// ("drivingSchoolCode") is public and stays.
const SECRET_KEY = /password|token|secret|^code$|emailcode$|verificationcode$|authorizationcode$/i;
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie']);

/** A copy of a JSON value with every secret field's value replaced. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, SECRET_KEY.test(key) ? REDACTED : redact(inner)]),
  );
}

function byteSize(body: unknown): number {
  if (Buffer.isBuffer(body)) return body.length;
  if (typeof body === 'string') return Buffer.byteLength(body);
  return Buffer.byteLength(JSON.stringify(body) ?? '');
}

function bodyForLog(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  const size = byteSize(body);
  // Only parsed JSON has fields whose secrets can be told apart; any other body (raw text, a form,
  // JSON that did not parse) could hold a password anywhere, so it is logged by its size alone.
  if (size > LOGGED_BODY_LIMIT || Buffer.isBuffer(body) || typeof body === 'string')
    return `[body of ${size} bytes]`;
  return redact(body);
}

function redactQueryText(text: string): string {
  const params = new URLSearchParams(text);
  let changed = false;
  for (const key of new Set(params.keys())) {
    if (SECRET_KEY.test(key)) {
      params.set(key, REDACTED);
      changed = true;
    }
  }
  return changed ? params.toString() : text;
}

function headersForLog(headers: Record<string, string | string[] | undefined>) {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, SECRET_HEADERS.has(name) ? REDACTED : value]),
  );
}

export function installTrafficControl(app: FastifyInstance): void {
  const entries = new WeakMap<FastifyRequest, RequestLogEntry>();
  const routedPaths = new WeakMap<FastifyRequest, string>();

  app.addHook('onRequest', async (request) => {
    // Judged and scripted by the path the router sees, so an encoded spelling is logged and
    // answered as the route it reaches; the log keeps the path as sent (how the client encoded it).
    const routed = routedPath(request.url);
    if (routed === null || !isApiPath(routed)) return;
    const [target, search] = request.url.split(/\?(.*)/s);
    const entry: RequestLogEntry = {
      method: request.method,
      url: search === undefined ? target : `${target}?${redactQueryText(search)}`,
      path: targetPath(request.url) ?? routed,
      query: redact({ ...(request.query as Record<string, unknown>) }) as Record<string, unknown>,
      headers: headersForLog(request.headers),
      body: null,
      time: nowIso(),
    };
    request.server.store.logRequest(entry);
    entries.set(request, entry);
    routedPaths.set(request, routed);
  });

  // Scripts are matched once the body is parsed, so a scripted request is still logged whole.
  app.addHook('preValidation', async (request, reply) => {
    const entry = entries.get(request);
    if (!entry) return;
    entry.body = bodyForLog(request.body);
    const script = request.server.store.takeScript(
      request.method,
      routedPaths.get(request) ?? entry.path,
      (request.query ?? {}) as Record<string, unknown>,
    );
    if (!script) return;
    if (script.delayMs > 0) await sleep(script.delayMs);
    if (script.status === undefined && script.body === undefined && script.contentType === undefined) return;
    reply.code(script.status ?? 200);
    if (script.body === undefined) {
      if (script.contentType) reply.type(script.contentType);
      return reply.send();
    }
    if (typeof script.body === 'string')
      return reply.type(script.contentType ?? 'text/plain; charset=utf-8').send(script.body);
    return reply
      .type(script.contentType ?? 'application/json; charset=utf-8')
      .send(JSON.stringify(script.body));
  });

  app.addHook('onError', async (request) => {
    const entry = entries.get(request);
    const raw = unparsedBodies.get(request);
    if (entry && entry.body === null && raw !== undefined) entry.body = bodyForLog(raw);
  });
}
