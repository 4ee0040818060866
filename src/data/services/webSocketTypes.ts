// What WebSocketService and its lazily loaded connection work (webSocketSession) share. The
// session works on the service through `SocketSessionHost`, so neither file imports the other's
// module.
import type { WebSocketMessage } from '../models/WebSocketMessage';
import type { Broadcast } from '../../utils/helpers/Broadcast';

/** What the service needs of a Socket.IO client socket. */
export interface SocketLike {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export interface SocketOptions {
  transports: string[];
  autoConnect: false;
  // The service's own retry rules apply, on a fresh connection each time.
  reconnection: false;
  forceNew: true;
  extraHeaders: Record<string, string>;
  query: Record<string, string>;
}

export type SocketFactory = (url: string, options: SocketOptions) => SocketLike | Promise<SocketLike>;

export interface WebSocketServiceOptions {
  /** Default: the Socket.IO client, loaded on the first connect. */
  createSocket?: SocketFactory;
  /** Default: the stored session token. */
  readToken?: () => Promise<string | null>;
  /** Default: the current developer environment's REST base. */
  apiBaseUrl?: () => string;
}

/** The service's state as the connection work reads and writes it. */
export interface SocketSessionHost {
  readonly isConnected: boolean;
  readonly reconnectAttempts: number;
  readonly messageStream: Broadcast<WebSocketMessage>;
  readonly connectionStream: Broadcast<boolean>;
  readonly _options: WebSocketServiceOptions;
  _socket: SocketLike | null;
  _heartbeatTimer: ReturnType<typeof setInterval> | null;
  _reconnectTimer: ReturnType<typeof setTimeout> | null;
  _serverUrl: string | null;
  _configToken: string | null;
  _isForeground: boolean;
  _token: string | null;
  /** Raised by every connect and release, so work of an earlier one drops its result. */
  readonly _generation: number;
  connect(options?: { userId?: string }): Promise<void>;
  updateAppState(foreground: boolean): void;
  _emitEvent(event: string, payload: object): void;
  _set(patch: Partial<{ isConnected: boolean; isConnecting: boolean; reconnectAttempts: number }>): void;
  _rebuildConfig(): void;
}
