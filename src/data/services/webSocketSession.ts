// The connection work of WebSocketService, loaded with its first connect: the Socket.IO client,
// the server's events and the heartbeat stay out of the first download.
import { WebSocketMessage } from '../models/WebSocketMessage';
import { isJsonObject, type JsonObject } from '../../utils/helpers/json';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { ApiClient } from './ApiClient';
import type { SocketFactory, SocketLike, SocketOptions, SocketSessionHost } from './webSocketTypes';

export const HEARTBEAT_INTERVAL_MS = 30_000;
export const RECONNECT_DELAY_MS = 2000;
export const MAX_RECONNECT_ATTEMPTS = 5;

/** Console lines of the connection; never with the token. Quiet in tests and release builds. */
function socketLog(...parts: unknown[]): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug('[SOCKET]', ...parts);
}

const defaultFactory: SocketFactory = async (url, options) => {
  const { io } = await import('socket.io-client');
  return io(url, options);
};

/** A connect after the flags are set; a failure is reported and retried, never thrown. */
export async function openSocket(
  service: SocketSessionHost,
  generation: number,
  userId: string | undefined,
): Promise<void> {
  try {
    await startSocket(service, generation, userId);
  } catch (e) {
    if (generation !== service._generation) return;
    socketLog('connect failed:', e instanceof Error ? e.message : e);
    service._set({ isConnected: false, isConnecting: false });
    service.connectionStream.add(false);
    scheduleReconnect(service);
  }
}

/** Retries 2 s after a failure, five times at most until a connect succeeds. */
function scheduleReconnect(service: SocketSessionHost): void {
  if (service.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
    socketLog('maximum reconnect attempts reached');
    return;
  }
  if (service._reconnectTimer) clearTimeout(service._reconnectTimer);
  service._reconnectTimer = setTimeout(() => {
    service._reconnectTimer = null;
    service._set({ reconnectAttempts: service.reconnectAttempts + 1 });
    socketLog('reconnect attempt', service.reconnectAttempts);
    void service.connect();
  }, RECONNECT_DELAY_MS);
}

/** Token, address, then a new socket in place of the old one. */
async function startSocket(service: SocketSessionHost, generation: number, userId: string | undefined) {
  service._token = await (service._options.readToken ?? (() => ApiClient.instance.token()))();
  if (generation !== service._generation) return;
  service._rebuildConfig();
  const token = service._configToken ?? service._token;
  if (!token) throw new Error('No authentication token available');

  const query: Record<string, string> = { token };
  if (userId !== undefined) query.userId = userId;
  const options: SocketOptions = {
    transports: ['websocket', 'polling'],
    autoConnect: false,
    reconnection: false,
    forceNew: true,
    // Browsers cannot send it on a WebSocket; the query carries the token there.
    extraHeaders: { Authorization: `Bearer ${token}` },
    query,
  };

  const old = service._socket;
  service._socket = null;
  old?.disconnect();

  const socket = await (service._options.createSocket ?? defaultFactory)(service._serverUrl ?? '', options);
  if (generation !== service._generation) {
    // Released while the client was loading.
    socket.disconnect();
    return;
  }
  service._socket = socket;
  setupSocketListeners(service, socket);
  socket.connect();
}

/** A payload of the "data" + "sessionId" + "timestamp" shape, as one event of `type`. */
function envelopeEvent(type: string, payload: unknown): WebSocketMessage | null {
  if (!isJsonObject(payload) || !isJsonObject(payload.data)) return null;
  const { sessionId } = payload;
  return new WebSocketMessage(
    type,
    payload.data,
    typeof sessionId === 'string' ? sessionId : null,
    TimezoneHelper.parseServerDateTime(payload.timestamp),
  );
}

/** A presence payload: the whole object is the data. */
function presenceEvent(type: string, payload: unknown): WebSocketMessage | null {
  return isJsonObject(payload)
    ? new WebSocketMessage(type, payload as JsonObject, null, TimezoneHelper.nowUtc())
    : null;
}

function newMessageEvent(payload: unknown): WebSocketMessage | null {
  try {
    return WebSocketMessage.fromJson(payload);
  } catch {
    return null;
  }
}

const EVENT_READERS: ReadonlyArray<[string, (payload: unknown) => WebSocketMessage | null]> = [
  ['new_message', newMessageEvent],
  ['user_online', (p) => presenceEvent('user_online', p)],
  ['user_offline', (p) => presenceEvent('user_offline', p)],
  ['typing_status', (p) => envelopeEvent('typing', p)],
  ['message_read', (p) => envelopeEvent('read', p)],
  ['unread_count_updated', (p) => envelopeEvent('unread_count_updated', p)],
];

function setupSocketListeners(service: SocketSessionHost, socket: SocketLike): void {
  // Events of a socket that was replaced or released are stale.
  const current = () => service._socket === socket;

  socket.on('connect', () => {
    if (!current()) return;
    socketLog('connected');
    service._set({ isConnected: true, isConnecting: false, reconnectAttempts: 0 });
    service.connectionStream.add(true);
    try {
      service.updateAppState(service._isForeground);
    } catch (e) {
      socketLog('app state not sent:', e);
    }
    startHeartbeat(service);
  });
  socket.on('connect_error', (error: unknown) => {
    if (!current()) return;
    socketLog('connect error:', error instanceof Error ? error.message : error);
    service._set({ isConnected: false, isConnecting: false });
    service.connectionStream.add(false);
    scheduleReconnect(service);
  });
  socket.on('disconnect', (reason: unknown) => {
    if (!current()) return;
    socketLog('disconnected:', reason);
    service._set({ isConnected: false });
    service.connectionStream.add(false);
    scheduleReconnect(service);
  });
  socket.on('connection_success', (payload: unknown) => socketLog('connection success', payload));
  for (const [event, read] of EVENT_READERS) {
    socket.on(event, (payload: unknown) => {
      if (!current()) return;
      const message = read(payload);
      if (message) service.messageStream.add(message);
      else socketLog(`dropped a "${event}" event of the wrong shape`);
    });
  }
}

function startHeartbeat(service: SocketSessionHost): void {
  if (service._heartbeatTimer) clearInterval(service._heartbeatTimer);
  const timer = setInterval(() => {
    if (!service.isConnected) {
      clearInterval(timer);
      if (service._heartbeatTimer === timer) service._heartbeatTimer = null;
      return;
    }
    try {
      service._emitEvent('heartbeat', { timestamp: Date.now() });
    } catch (e) {
      socketLog('heartbeat failed:', e);
    }
  }, HEARTBEAT_INTERVAL_MS);
  service._heartbeatTimer = timer;
}
