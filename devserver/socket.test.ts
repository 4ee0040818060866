/*
 * Runs one real server on a free port and talks to it over HTTP and WebSocket as the app would. A
 * test logs in for a token, opens a socket with it and waits for named events. All tests share
 * that server and its store, while the sockets they open are dropped after each test.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './server';
import { emitToUser } from './socket';

let server: DevServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await createDevServer({ demoPassword: 'pw-for-tests' });
});
// `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));
afterAll(() => server.close());

async function login(email: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'pw-for-tests' }),
  });
  return ((await res.json()) as { token: string }).token;
}

function open(options: Parameters<typeof connect>[1]): Socket {
  // `forceNew` gives each socket its own connection and handshake, and without reconnection a
  // refused or dropped socket stays down.
  const socket = connect(server.url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...options,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Events are not replayed, so call this before the event can arrive; it has no timeout of its own.
 */
const next = <T>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, resolve));

describe('live connection', () => {
  it.each([
    ['the token query', (token: string) => ({ query: { token, userId: '999' } })],
    ['the auth payload', (token: string) => ({ auth: { token } })],
  ])('accepts a valid token in %s, greets the user and answers heartbeats', async (_case, options) => {
    const token = await login('ben@velkora.test');
    const socket = open(options(token));
    // The userId query is ignored: identity is the token's.
    expect(await next(socket, 'connection_success')).toEqual({ userId: '4' });

    socket.emit('heartbeat', { timestamp: Date.now() });
    const { timestamp } = await next<{ timestamp: number }>(socket, 'heartbeat_response');
    expect(Math.abs(timestamp - Date.now())).toBeLessThan(5000);

    // Listening starts before the emit. The server joins the user's room before it sends
    // `connection_success`, so the room already holds this socket.
    const pushed = next(socket, 'ping_test');
    emitToUser(server.io, '4', 'ping_test', { ok: true });
    expect(await pushed).toEqual({ ok: true });
  });

  it.each([
    ['an unknown token', { query: { token: 'forged' } }],
    ['no token', {}],
  ])('refuses %s', async (_case, options) => {
    const socket = open(options);
    const error = await next<Error>(socket, 'connect_error');
    expect(error.message).toBe('Unauthorized');
    expect(socket.connected).toBe(false);
  });

  it('drops open connections on reset, since their tokens are gone', async () => {
    const socket = open({ query: { token: await login('anna@velkora.test') } });
    await next(socket, 'connection_success');
    // The disconnect can arrive before the reset's response does, so the wait is set up first.
    const dropped = next(socket, 'disconnect');
    await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(await dropped).toBe('io server disconnect');
  });
});
