// Test control, mounted only for development and tests (never with NODE_ENV=production).
import type { FastifyPluginAsync } from 'fastify';
import { resetAppUpdateMode } from './appUpdates';
import { badRequest, bodyObject, optionalText, type JsonObject } from '../http';
import { dropSockets, socketControl } from '../socket';
import { storageThrottle } from './storage';
import type { ScriptedAnswer } from '../store';

/**
 * Absent and null both give undefined, so callers choose their own default with `??`. Both bounds
 * are allowed values; numbers sent as text are refused.
 */
function optionalInteger(body: JsonObject, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Reads a script; paths are API paths, given with or without the "/api" prefix. */
export function readScript(input: unknown): ScriptedAnswer {
  const body = bodyObject(input);
  // `method` and `path` are required, the rest is optional. The scripted `body` is passed on
  // unchecked, so it can be any JSON value.
  const { method, path } = body;
  const contentType = body.contentType ?? undefined;
  if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))
    throw badRequest('"method" must be an HTTP method');
  // A query inside the path is refused because it has its own field, `query`, where it is kept
  // apart from the path.
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    throw badRequest('"path" must be a path starting with "/" and without a query');
  }
  if (contentType !== undefined && typeof contentType !== 'string')
    throw badRequest('"contentType" must be text');
  const query = readQuery(body.query);
  // `/users/me` becomes `/api/users/me`, and `/api/users/me` stays as it is. The test includes the
  // slash, so `/apiary` is prefixed too. Without `delayMs` and `times` the script gets 0 and 1;
  // `status` stays undefined when not given.
  return {
    method: method.toUpperCase(),
    path: path === '/api' || path.startsWith('/api/') ? path : `/api${path}`,
    status: optionalInteger(body, 'status', 100, 599),
    body: body.body,
    contentType,
    delayMs: optionalInteger(body, 'delayMs', 0, 600_000) ?? 0,
    times: optionalInteger(body, 'times', 0, Number.MAX_SAFE_INTEGER) ?? 1,
    ...(query ? { query } : {}),
  };
}

/** Query values a script waits for (pages of one path, say), as text. */
function readQuery(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  // Arrays need their own test because `typeof` calls them objects too, and their indexes would
  // end up as query names.
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('"query" must be an object');
  const query: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'string' && typeof v !== 'number') throw badRequest('"query" values must be text or numbers');
    // A script may say `{ page: 2 }`; it is kept as "2", the form in which values arrive in a URL.
    query[key] = String(v);
  }
  // An empty object is returned as such and still counts as given, so `readScript` keeps it; only
  // a missing or null value leaves the field out.
  return query;
}

export const controlRoutes: FastifyPluginAsync = async (app) => {
  app.post('/__control/reset', async (request) => {
    request.server.store.reset();
    // This takes no store, so the update mode is put back by its own call beside the store's
    // reset.
    resetAppUpdateMode();
    // Tokens are gone, so are the sessions that used them.
    request.server.io.disconnectSockets(true);
    return { ok: true };
  });

  app.post('/__control/script', async (request) => {
    const script = readScript(request.body);
    // Reached only if `readScript` accepted the body, so a refused script adds nothing. The answer
    // shows the script as stored, with prefix and defaults filled in.
    request.server.store.scripts.push(script);
    return { ok: true, script };
  });

  app.delete('/__control/script', async (request) => {
    request.server.store.scripts = [];
    return { ok: true };
  });

  app.get('/__control/requests', async (request) => request.server.store.requests);

  app.delete('/__control/requests', async (request) => {
    request.server.store.requests = [];
    return { ok: true };
  });

  app.get('/__control/mail', async (request) => request.server.store.outbox);

  // The live connection: drop open sockets (all, or one user's), refuse new ones, and the app
  // states clients reported.
  app.post('/__control/sockets/drop', async (request) => {
    // A request without a body passes undefined on, which means all sockets; a `userId` narrows it
    // to one user.
    const userId = request.body === undefined ? undefined : optionalText(bodyObject(request.body), 'userId');
    dropSockets(request.server.io, userId);
    return { ok: true };
  });

  app.post('/__control/sockets/refuse', async (request) => {
    const { refuse } = bodyObject(request.body);
    if (typeof refuse !== 'boolean') throw badRequest('"refuse" must be true or false');
    // Stays in force until changed, and leaves open sockets alone. To stage an outage, refuse
    // first and drop afterwards, or a client could connect again in between.
    socketControl(request.server.store).refuse = refuse;
    return { ok: true, refuse };
  });

  // Slow presigned uploads down, so their progress and a pause can be watched; null: full speed.
  app.post('/__control/storage/throttle', async (request) => {
    // Full speed has to be asked for with an explicit null: a missing key is undefined, which
    // fails the test below and answers 400, as does 0.
    const { bytesPerSecond } = bodyObject(request.body);
    if (
      bytesPerSecond !== null &&
      (typeof bytesPerSecond !== 'number' || !Number.isInteger(bytesPerSecond) || bytesPerSecond < 1)
    ) {
      throw badRequest('"bytesPerSecond" must be a whole number of at least 1, or null');
    }
    storageThrottle(request.server.store).bytesPerSecond = bytesPerSecond;
    return { ok: true, bytesPerSecond };
  });

  app.get('/__control/storage/throttle', async (request) => storageThrottle(request.server.store));

  app.get('/__control/sockets/app-states', async (request) => socketControl(request.server.store).appStates);
};
