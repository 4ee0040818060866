import { Preferences, type PreferenceStore } from '../../platform/preferences';
import { ApiException } from './ApiException';
import { DebugConfigService } from './DebugConfigService';
import { LocaleService } from './LocaleService';

export { ApiException } from './ApiException';

const TOKEN_KEY = 'user_token';

/** How long a request waits for its whole answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** A decoded answer: a JSON object. */
export type JsonObject = Record<string, unknown>;

/** Query parameters: null or undefined values are sent as the bare key. */
export type QueryParameters = Readonly<Record<string, unknown>>;

/** Runs when a signed-in request gets 401; the request raises once it has finished. */
export type UnauthorizedHandler = (exception: ApiException) => void | Promise<void>;

/** What the client reads of an answer; `fetch`'s `Response` fits. */
export type FetchResponse = Pick<Response, 'status' | 'headers' | 'arrayBuffer'>;
export type FetchLike = (url: string, init: RequestInit) => Promise<FetchResponse>;

/** No whole answer within the time limit. Not an `ApiException`: there was no answer. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`The server did not answer within ${Math.round(limitMs / 1000)} s`);
    this.name = 'TimeoutError';
  }
}

/** Answer bytes that are not valid in the charset the answer names. */
export class ResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export interface ApiClientOptions {
  fetch?: FetchLike;
  preferences?: () => Promise<PreferenceStore>;
  baseUrl?: () => string;
  languageCode?: () => string;
  proxyEnabled?: () => boolean;
  timeLimitMs?: number;
}

interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases (IANA character sets), lower-cased.
const CHARSETS = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((n) => [n, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((n) => [n, 'iso-8859-1'] as const),
  ...[
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((n) => [n, 'us-ascii'] as const),
]);

function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType, ...parameters] = contentType.split(';');
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return CHARSETS.get(value.toLowerCase()) ?? 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Byte for byte: `TextDecoder('latin1')` is windows-1252, which differs in 0x80-0x9F. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new ResponseFormatError('The server answer is not valid UTF-8');
      }
    case 'us-ascii': {
      const bad = bytes.findIndex((b) => b > 0x7f);
      if (bad >= 0)
        throw new ResponseFormatError(`The server answer is not valid US-ASCII (at offset ${bad})`);
      return decodeLatin1(bytes);
    }
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toJsonObject(text: string): JsonObject {
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { data: text };
  }
  return isJsonObject(value) ? value : { data: value };
}

/** A lone surrogate cannot be percent-encoded; it is sent as U+FFFD, as a UTF-8 encoder would. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Form encoding: UTF-8 percent-encoding with a blank as "+". */
function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+');
}

function withinTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestTimeoutError(limitMs)), limitMs);
    // The request is not cancelled: whatever it settles with after the limit is dropped here.
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The one REST client. Every call answers a JSON object or raises: `ApiException` for a status
 * outside 200-299, `RequestTimeoutError` after 30 s without an answer, `ResponseFormatError` for
 * undecodable bytes, and `fetch`'s own error for network failures. There is no retry.
 *
 * Nothing is logged here: headers hold the token and bodies may hold passwords.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** Drops the process-wide instance so the next use starts fresh (tests). */
  static resetInstance(): void {
    ApiClient._instance = null;
  }

  /** Installed once at start-up by the start-up binding. */
  onUnauthorized: UnauthorizedHandler | null = null;

  private prefs: PreferenceStore | null = null;
  private unauthorizedBusy = false;
  private client: FetchLike | null = null;
  private clientProxyEnabled = false;

  private readonly fetchFn: FetchLike;
  private readonly acquirePreferences: () => Promise<PreferenceStore>;
  private readonly baseUrl: () => string;
  private readonly languageCode: () => string;
  private readonly proxyEnabled: () => boolean;
  private readonly timeLimitMs: number;

  /** The defaults are the app's own; tests hand in a fake `fetch` and store. */
  constructor(options: ApiClientOptions = {}) {
    // Looked up at call time so a test can stub the global.
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.acquirePreferences = options.preferences ?? (() => Preferences.getInstance());
    this.baseUrl = options.baseUrl ?? (() => DebugConfigService.instance.apiBaseUrl);
    this.languageCode = options.languageCode ?? (() => LocaleService.instance.currentLanguageCode);
    this.proxyEnabled = options.proxyEnabled ?? (() => DebugConfigService.instance.proxyEnabled);
    this.timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  }

  get(path: string, query?: QueryParameters): Promise<JsonObject> {
    return this.send('GET', path, { query });
  }

  post(path: string, body: unknown = {}, query?: QueryParameters): Promise<JsonObject> {
    return this.send('POST', path, { body: { json: body }, query });
  }

  patch(path: string, body: unknown = {}): Promise<JsonObject> {
    return this.send('PATCH', path, { body: { json: body } });
  }

  put(path: string, body: unknown): Promise<JsonObject> {
    return this.send('PUT', path, { body: { json: body } });
  }

  delete(path: string): Promise<JsonObject> {
    return this.send('DELETE', path, {});
  }

  /** POST "{}"; the answer is dropped, a failure is raised as for `post`. */
  async postVoid(path: string): Promise<void> {
    await this.send('POST', path, { body: { json: {} } });
  }

  /** The stored bearer token, or null when nobody is signed in. */
  async token(): Promise<string | null> {
    return (await this.preferences()).getString(TOKEN_KEY);
  }

  /** Stores the token for every later request; null removes it. */
  async setToken(token: string | null): Promise<void> {
    const prefs = await this.preferences();
    if (token === null) await prefs.remove(TOKEN_KEY);
    else await prefs.setString(TOKEN_KEY, token);
  }

  /** The message of a failed answer: the body's "message" or "error" text, else a fixed text. */
  static _extractMessage(status: number, body: string): string {
    try {
      const json: unknown = JSON.parse(body);
      if (isJsonObject(json)) {
        for (const key of ['message', 'error']) {
          const text = json[key];
          if (typeof text === 'string' && text.trim() !== '') return text;
        }
      }
    } catch {
      // Not JSON: the fixed text.
    }
    switch (status) {
      case 400:
        return 'Invalid request parameters';
      case 401:
        return 'Session expired';
      case 403:
        return 'Access denied';
      case 404:
        return 'The requested resource does not exist';
      case 500:
        return 'Server error. Please try again later';
      default:
        return `Network request failed(${status})`;
    }
  }

  private async send(
    method: string,
    path: string,
    { body, query }: { body?: { json: unknown }; query?: QueryParameters },
  ): Promise<JsonObject> {
    const headers = await this._headers();
    const client = this._httpClient();
    const url = this._u(path, query);
    const encoded = body === undefined ? undefined : JSON.stringify(body.json);
    const answer = await withinTimeLimit(
      client(url, { method, headers, body: encoded }).then(async (response): Promise<RawAnswer> => ({
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes: new Uint8Array(await response.arrayBuffer()),
      })),
      this.timeLimitMs,
    );
    return this._handle(answer);
  }

  private async preferences(): Promise<PreferenceStore> {
    this.prefs ??= await this.acquirePreferences();
    return this.prefs;
  }

  /** The header object keeps this order: Content-Type, Accept-Language, Authorization. */
  private async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': this.languageCode(),
    };
    // Read for every request, so a token stored or removed applies to the next one.
    const token = await this.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * The client is kept while the developer proxy flag stays as it was built with. A browser page
   * cannot send its requests through an HTTP proxy of its choosing and `fetch` holds no
   * connections of ours to close, so "rebuilding" on a changed flag only records the flag.
   */
  private _httpClient(): FetchLike {
    const proxyEnabled = this.proxyEnabled();
    if (this.client === null || this.clientProxyEnabled !== proxyEnabled) {
      this.client = this.fetchFn;
      this.clientProxyEnabled = proxyEnabled;
    }
    return this.client;
  }

  /** Base and path joined with one "/", then the whole query replaced by the caller's plus `lang`. */
  private _u(path: string, query?: QueryParameters): string {
    let base = this.baseUrl();
    if (base.endsWith('/')) base = base.slice(0, -1);
    const joined = path.startsWith('/') ? base + path : `${base}/${path}`;

    const parameters = new Map<string, string | undefined>();
    for (const [key, value] of Object.entries(query ?? {})) {
      parameters.set(key, value === null || value === undefined ? undefined : String(value));
    }
    // A caller's own `lang` keeps its place in the map.
    parameters.set('lang', this.languageCode());

    const encoded = [...parameters].map(([key, value]) =>
      value === undefined || value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`,
    );
    const end = joined.search(/[?#]/);
    return `${end < 0 ? joined : joined.slice(0, end)}?${encoded.join('&')}`;
  }

  private async _handle(answer: RawAnswer): Promise<JsonObject> {
    const text = decodeBody(answer.bytes, answer.contentType);
    if (answer.status >= 200 && answer.status <= 299) return toJsonObject(text);

    const exception = new ApiException(answer.status, text, ApiClient._extractMessage(answer.status, text));
    // The token of this moment: a sign-out during the request means nobody is left to expire.
    if (answer.status === 401 && (await this.token())) await this._handleUnauthorized(exception);
    throw exception;
  }

  /** One run at a time; later 401s raise without running it again. */
  private async _handleUnauthorized(exception: ApiException): Promise<void> {
    if (this.unauthorizedBusy) return;
    this.unauthorizedBusy = true;
    try {
      await this.onUnauthorized?.(exception);
    } catch {
      // The request raises its own exception; the handler's failure has nowhere better to go.
    } finally {
      this.unauthorizedBusy = false;
    }
  }
}
