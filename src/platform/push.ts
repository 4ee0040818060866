import { isJsonObject, type JsonObject } from '../utils/helpers/json';
import { Preferences, type PreferenceStore } from './preferences';

/** The user's answer to the notification permission request. */
export type PushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** How a push that arrives while the app is in front is presented by the system. */
export interface PushPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** One push: its data (values as sent) and its optional notification part. */
export interface PushMessage {
  data: Readonly<JsonObject>;
  notification: { title: string | null; body: string | null } | null;
}

/** The push messaging service as the app uses it. */
export interface PushMessaging {
  /** Prepares messaging; fails when it cannot be set up. */
  initializeApp(): Promise<void>;
  requestPermission(request: PushPermissionRequest): Promise<PushPermissionStatus>;
  setForegroundPresentationOptions(options: PushPresentationOptions): Promise<void>;
  /** The device's registration token; null when there is none (yet). */
  getToken(): Promise<string | null>;
  /** Every new token of the device. Answers the function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Every push that arrives while the app is in front. Answers the function that stops listening. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

/** What the stand-in needs of an `EventSource`. */
export interface PushStreamLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface DevPushMessagingOptions {
  fetch?: FetchLike;
  openStream?: (url: string) => PushStreamLike;
  preferences?: () => Promise<PreferenceStore>;
  /** Whether the app is in front; pushes that arrive otherwise reach no listener. */
  isForeground?: () => boolean;
  /** The browser's notification permission; absent where the browser has none. */
  notifications?: () => Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
}

/** Where the stand-in keeps the token it was given, as a messaging service keeps its own. */
export const DEV_PUSH_TOKEN_KEY = 'dev_push_token';
const STREAM_CLOSED = 2;

/** A push as the stand-in's stream sends it; null for anything unreadable. */
export function readPushEvent(text: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const part = json.notification;
  const textOf = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    data: isJsonObject(json.data) ? json.data : {},
    notification: isJsonObject(part) ? { title: textOf(part.title), body: textOf(part.body) } : null,
  };
}

/**
 * Push messaging against the local back end, which stands in for the cloud messaging service: it
 * hands the device its token and sends the pushes for that token over a server-sent event stream.
 * The permission is the browser's notification permission.
 */
export class DevPushMessaging implements PushMessaging {
  private token: Promise<string> | null = null;
  private stream: PushStreamLike | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly fetcher: FetchLike;
  private readonly options: DevPushMessagingOptions;

  constructor(
    private readonly apiBase: () => string,
    options: DevPushMessagingOptions = {},
  ) {
    this.options = options;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  private base(): string {
    return this.apiBase().replace(/\/+$/, '');
  }

  /** The stand-in needs no configuration. */
  async initializeApp(): Promise<void> {}

  async requestPermission(_request: PushPermissionRequest): Promise<PushPermissionStatus> {
    const api = (this.options.notifications ?? (() => globalThis.Notification))();
    if (!api) return 'notDetermined';
    const answer = api.permission === 'default' ? await api.requestPermission() : api.permission;
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async setForegroundPresentationOptions(_options: PushPresentationOptions): Promise<void> {
    // Pushes in front are shown by the app itself; there is no system banner to configure.
  }

  async getToken(): Promise<string | null> {
    this.token ??= this.fetchToken();
    let token: string;
    try {
      token = await this.token;
    } catch (e) {
      this.token = null;
      throw e;
    }
    this.openStream(token);
    return token;
  }

  private async fetchToken(): Promise<string> {
    const prefs = await (this.options.preferences ?? (() => Preferences.getInstance()))();
    const kept = prefs.getString(DEV_PUSH_TOKEN_KEY);
    if (kept) return kept;
    const response = await this.fetcher(`${this.base()}/dev/push/token`, { method: 'POST' });
    if (!response.ok) throw new Error(`No push token (${response.status})`);
    const answer: unknown = await response.json();
    const token = isJsonObject(answer) && typeof answer.token === 'string' ? answer.token : '';
    if (token === '') throw new Error('No push token in the answer');
    // A token that cannot be kept is still good for this run.
    await prefs.setString(DEV_PUSH_TOKEN_KEY, token).catch(() => {});
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    // The stream needs the token; it opens as soon as there is one.
    this.getToken().catch(() => {});
    return () => {
      this.messageListeners.delete(listener);
      if (this.messageListeners.size === 0) {
        this.stream?.close();
        this.stream = null;
      }
    };
  }

  /** One stream per device while someone listens; a stream the server ended opens with the next token. */
  private openStream(token: string): void {
    if (this.messageListeners.size === 0) return;
    if (this.stream && this.stream.readyState !== STREAM_CLOSED) return;
    const url = `${this.base()}/dev/push/stream?token=${encodeURIComponent(token)}`;
    const stream = (this.options.openStream ?? ((u) => new EventSource(u)))(url);
    this.stream = stream;
    const inFront =
      this.options.isForeground ??
      (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
    stream.addEventListener('push', (event) => {
      const message = readPushEvent(String(event.data));
      if (!message || !inFront()) return;
      for (const listener of [...this.messageListeners]) listener(message);
    });
  }
}

/** Test double: a permission, a token (or none, or a fetch that never ends) and pushes on demand. */
export class FakePushMessaging implements PushMessaging {
  initCalls = 0;
  permissionCalls = 0;
  tokenCalls = 0;
  presentation: PushPresentationOptions | null = null;
  failInit = false;
  permission: PushPermissionStatus | Error = 'authorized';
  /** A token, null for none, an error to fail, or 'hang' for a fetch that never answers. */
  token: string | null | Error | 'hang' = 'fake-token';
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  async initializeApp(): Promise<void> {
    this.initCalls++;
    if (this.failInit) throw new Error('Messaging is not configured');
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    this.permissionCalls++;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async setForegroundPresentationOptions(options: PushPresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  getToken(): Promise<string | null> {
    this.tokenCalls++;
    const token = this.token;
    if (token === 'hang') return new Promise(() => {});
    if (token instanceof Error) return Promise.reject(token);
    return Promise.resolve(token);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  get listening(): { messages: number; tokens: number } {
    return { messages: this.messageListeners.size, tokens: this.tokenListeners.size };
  }

  push(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  refreshToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}
