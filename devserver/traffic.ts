// Test control over /api traffic: every request is logged, and scripted answers replace (or
// delay) the real route. Both run as hooks so they apply to any path, routed or not.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { unparsedBodies } from './bodies';
import { nowIso, type RequestLogEntry } from './store';

export const isApiPath = (path: string) => path === '/api' || path.startsWith('/api/');

function bodyForLog(body: unknown): unknown {
  if (body === undefined) return null;
  return Buffer.isBuffer(body) ? body.toString('utf8') : body;
}

export function installTrafficControl(app: FastifyInstance): void {
  const entries = new WeakMap<FastifyRequest, RequestLogEntry>();

  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0];
    if (!isApiPath(path)) return;
    const entry: RequestLogEntry = {
      method: request.method,
      url: request.url,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: null,
      time: nowIso(),
    };
    request.server.store.logRequest(entry);
    entries.set(request, entry);
  });

  // Scripts are matched once the body is parsed, so a scripted request is still logged whole.
  app.addHook('preValidation', async (request, reply) => {
    const entry = entries.get(request);
    if (!entry) return;
    entry.body = bodyForLog(request.body);
    const script = request.server.store.takeScript(request.method, entry.path);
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
    if (entry && entry.body === null && raw !== undefined) entry.body = raw;
  });
}
