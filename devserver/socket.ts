// The live connection. A socket's identity is the token it connects with; each user's sockets
// share the room "user:<id>", which routes emit to.
import type { Server as HttpServer } from 'node:http';
import { Server as SocketIOServer, type Socket } from 'socket.io';
import { bearerToken } from './auth';
import type { OwnHosts } from './hosts';
import { isJsonObject } from './http';
import type { Store } from './store';

export const userRoom = (userId: string) => `user:${userId}`;

function tokenCandidates(socket: Socket): string[] {
  const { auth, query, headers } = socket.handshake;
  const fromAuth = typeof auth?.token === 'string' ? auth.token : undefined;
  const fromQuery = Array.isArray(query.token) ? query.token[0] : query.token;
  return [fromAuth, fromQuery, bearerToken(headers.authorization) ?? undefined].filter(
    (t): t is string => typeof t === 'string' && t !== '',
  );
}

export function attachSocketServer(server: HttpServer, store: Store, hosts: OwnHosts): SocketIOServer {
  const io = new SocketIOServer(server, {
    path: '/socket.io',
    serveClient: false,
    // Socket.IO answers before the routes' hooks, so it keeps the same rule on Host names itself.
    allowRequest: (request, callback) => callback(null, hosts.answers(request.headers.host)),
  });

  io.use((socket, next) => {
    if (socketControl(store).refuse) return next(new Error('Refused for the test'));
    let userId: string | undefined;
    const token = tokenCandidates(socket).find((t) => (userId = store.userForToken(t)?.id) !== undefined);
    if (!token || !userId) return next(new Error('Unauthorized'));
    socket.data.userId = userId;
    socket.data.token = token;
    next();
  });

  // A session that ends takes its connections with it; an expired token is found by the sweep.
  const dropToken = (token: string) => {
    for (const socket of io.of('/').sockets.values())
      if (socket.data.token === token) socket.disconnect(true);
  };
  store.onTokenEnded = dropToken;
  const sweep = setInterval(() => {
    for (const socket of io.of('/').sockets.values()) store.userForToken(String(socket.data.token));
  }, EXPIRY_SWEEP_MS);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));

  io.on('connection', (socket) => {
    const userId = String(socket.data.userId);
    void socket.join(userRoom(userId));
    socket.emit('connection_success', { userId });
    // Every event first checks the session is still live (expiry between sweeps).
    socket.use((_packet, next) => {
      if (store.userForToken(String(socket.data.token))) next();
    });
    socket.on('heartbeat', () => socket.emit('heartbeat_response', { timestamp: Date.now() }));
    socket.on('app_state', (payload: unknown) => {
      const state = isJsonObject(payload) ? payload.state : undefined;
      if (state !== 'foreground' && state !== 'background') return;
      const states = socketControl(store).appStates;
      states.push({ userId, state });
      // A long-running server keeps only the latest.
      if (states.length > APP_STATE_LOG_LIMIT) states.shift();
    });
    const roomOf = (payload: unknown) => {
      if (!isJsonObject(payload)) return null;
      const { coachId, studentId } = payload;
      if (typeof coachId !== 'string' || typeof studentId !== 'string') return null;
      // Only a party of the chat may be in its room.
      return coachId === userId || studentId === userId ? chatRoom(coachId, studentId) : null;
    };
    socket.on('join_room', (payload: unknown) => {
      const room = roomOf(payload);
      if (room) void socket.join(room);
    });
    socket.on('leave_room', (payload: unknown) => {
      const room = roomOf(payload);
      if (room) void socket.leave(room);
    });
  });

  return io;
}

export const chatRoom = (coachId: string, studentId: string) => `chat:${coachId}_${studentId}`;

const APP_STATE_LOG_LIMIT = 1000;

/** How often open connections are checked for an expired token. */
export const EXPIRY_SWEEP_MS = 5000;

export interface SocketControl {
  /** Refuse every new connection (tests of the app's retries). */
  refuse: boolean;
  /** The app states the clients reported, in order. */
  appStates: Array<{ userId: string; state: 'foreground' | 'background' }>;
}

/** Test control of the live connection; a reset restores it. */
export function socketControl(store: Store): SocketControl {
  return store.area<SocketControl>('socketControl', () => ({ refuse: false, appStates: [] }));
}

/** Drops the open connections of one user, or of everybody. */
export function dropSockets(io: SocketIOServer, userId?: string): void {
  if (userId === undefined) io.disconnectSockets(true);
  else io.in(userRoom(userId)).disconnectSockets(true);
}

/** Sends an event to every open connection of one user. */
export function emitToUser(io: SocketIOServer, userId: string, event: string, payload: unknown): void {
  io.to(userRoom(userId)).emit(event, payload);
}
