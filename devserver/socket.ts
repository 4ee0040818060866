// The live connection. A socket's identity is the token it connects with; each user's sockets
// share the room "user:<id>", which routes emit to.
import type { Server as HttpServer } from 'node:http';
import { Server as SocketIOServer, type Socket } from 'socket.io';
import { bearerToken } from './auth';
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

export function attachSocketServer(server: HttpServer, store: Store): SocketIOServer {
  const io = new SocketIOServer(server, { path: '/socket.io', serveClient: false });

  io.use((socket, next) => {
    const user = tokenCandidates(socket)
      .map((token) => store.userForToken(token))
      .find((u) => u !== undefined);
    if (!user) return next(new Error('Unauthorized'));
    socket.data.userId = user.id;
    next();
  });

  io.on('connection', (socket) => {
    const userId = String(socket.data.userId);
    void socket.join(userRoom(userId));
    socket.emit('connection_success', { userId });
    socket.on('heartbeat', () => socket.emit('heartbeat_response', { timestamp: Date.now() }));
  });

  return io;
}

/** Sends an event to every open connection of one user. */
export function emitToUser(io: SocketIOServer, userId: string, event: string, payload: unknown): void {
  io.to(userRoom(userId)).emit(event, payload);
}
