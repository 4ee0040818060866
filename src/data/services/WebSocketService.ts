import { makeObservable, observable, runInAction } from 'mobx';
import type { WebSocketMessage } from '../models/WebSocketMessage';
import { Broadcast } from '../../utils/helpers/Broadcast';
import { DebugConfigService } from './DebugConfigService';
import type { SocketLike, SocketSessionHost, WebSocketServiceOptions } from './webSocketTypes';

export type { WebSocketMessage } from '../models/WebSocketMessage';
export type { SocketFactory, SocketLike, SocketOptions, WebSocketServiceOptions } from './webSocketTypes';

export const NOT_CONNECTED = 'Socket.IO is not connected';
const FALLBACK_URL = 'http://127.0.0.1:3007';

/**
 * The app's one live connection. Creating it works out the address and opens nothing; the chat
 * state connects it. The connection work itself (the client library, the event handlers and the
 * heartbeat) is in `webSocketSession`, loaded on the first connect, since this service is
 * registered at start-up. Fields starting with "_" are that module's, not the app's.
 */
export class WebSocketService implements SocketSessionHost {
  isConnected = false;
  isConnecting = false;
  /** Reconnect attempts since the last successful connect. */
  reconnectAttempts = 0;
  readonly messageStream = new Broadcast<WebSocketMessage>();
  readonly connectionStream = new Broadcast<boolean>();

  _socket: SocketLike | null = null;
  _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  _serverUrl: string | null = null;
  _configToken: string | null = null;
  _isForeground = true;
  _token: string | null = null;
  /** Raised by every connect and release, so work of an earlier one drops its result. */
  _generation = 0;

  constructor(readonly _options: WebSocketServiceOptions = {}) {
    makeObservable(this, {
      isConnected: observable,
      isConnecting: observable,
      reconnectAttempts: observable,
    });
  }

  onInit(): void {
    this._rebuildConfig();
  }

  onClose(): void {
    this._disconnect();
    this.messageStream.close();
    this.connectionStream.close();
  }

  /** Opens the connection unless it is up or opening; never fails. */
  async connect({ userId }: { userId?: string } = {}): Promise<void> {
    if (this.isConnected || this.isConnecting) return;
    this._set({ isConnecting: true });
    const generation = ++this._generation;
    try {
      await (await import('./webSocketSession')).openSocket(this, generation, userId);
    } catch {
      // Only the loading of the connection code itself fails here (offline after an update).
      if (generation === this._generation) this._set({ isConnecting: false });
    }
  }

  /** Signing out: ends the connection for good; only a later `connect` opens a new one. */
  release(): void {
    this._disconnect();
  }

  joinRoom(coachId: string, studentId: string): void {
    this._emitEvent('join_room', { coachId, studentId });
  }

  leaveRoom(coachId: string, studentId: string): void {
    this._emitEvent('leave_room', { coachId, studentId });
  }

  /** The flag is kept even when down: every new connection starts by sending it. */
  updateAppState(foreground: boolean): void {
    this._isForeground = foreground;
    this._emitEvent('app_state', { state: foreground ? 'foreground' : 'background' });
  }

  _emitEvent(event: string, payload: object): void {
    if (!this.isConnected || !this._socket) throw new Error(NOT_CONNECTED);
    this._socket.emit(event, payload);
  }

  _set(patch: Partial<Pick<WebSocketService, 'isConnected' | 'isConnecting' | 'reconnectAttempts'>>): void {
    runInAction(() => Object.assign(this, patch));
  }

  _getWebSocketUrl(): string {
    try {
      const base = this._options.apiBaseUrl?.() ?? DebugConfigService.instance.apiBaseUrl;
      // A relative base ("/api") is the app's own origin.
      return new URL(base, globalThis.location?.href).origin;
    } catch {
      return FALLBACK_URL;
    }
  }

  _rebuildConfig(): void {
    this._serverUrl = this._getWebSocketUrl();
    this._configToken = this._token;
  }

  /** Final: the socket's own "disconnect" report schedules nothing, its handlers are stale. */
  _disconnect(): void {
    this._generation++;
    if (this._heartbeatTimer) clearInterval(this._heartbeatTimer);
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._heartbeatTimer = this._reconnectTimer = null;
    const socket = this._socket;
    this._socket = null;
    socket?.disconnect();
    this._set({ isConnected: false, isConnecting: false });
    this.connectionStream.add(false);
  }
}
