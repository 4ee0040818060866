// Service tests against the local back end: one server per test file, the seed restored and the
// app's process-wide holders (preferences, environment, locale, REST client) made fresh per test.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { ApiClient } from '../data/services/ApiClient';
import { DebugConfigService } from '../data/services/DebugConfigService';
import { LocaleService } from '../data/services/LocaleService';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';

/** One request the app sent to the back end's REST interface, as it left the client. */
export interface SentRequest {
  method: string;
  /** Path with its query, as sent. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** Parsed JSON, raw text for other bodies, null without a body. */
  body: unknown;
}

export interface LocalBackEnd {
  readonly url: string;
  /** The server's own state, for arranging what no route can. */
  readonly store: DevServer['store'];
  /** The preference store the app uses in the current test. */
  readonly prefs: MemoryPreferenceStore;
  /** A test-control call (`reset`, `script`, `requests`, `mail`); fails the test on an error status. */
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /**
   * The REST requests of the current test as the client sent them. The server's own log hides
   * passwords, codes and tokens, so checks of what is sent read them here.
   */
  sent(): SentRequest[];
}

function bodyOf(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  if (typeof body !== 'string') return '[binary]';
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

export function withLocalBackEnd(demoPassword: string): LocalBackEnd {
  let server: DevServer;
  let prefs: MemoryPreferenceStore;
  let sent: SentRequest[] = [];

  const backEnd: LocalBackEnd = {
    get url() {
      return server.url;
    },
    get store() {
      return server.store;
    },
    get prefs() {
      return prefs;
    },
    async control<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
      const res = await fetch(`${server.url}/__control/${path}`, {
        method,
        // Test control takes changes as JSON only.
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(res.ok).toBe(true);
      return (await res.json()) as T;
    },
    sent: () => [...sent],
  };

  beforeAll(async () => {
    server = await createDevServer({
      port: 0,
      host: '127.0.0.1',
      staticDir: null,
      control: true,
      demoPassword,
    });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await backEnd.control('POST', 'reset');
    // The production base, read by the developer switch at each request, points at this server.
    vi.stubEnv('VITE_API_BASE_URL', `${server.url}/api`);
    prefs = new MemoryPreferenceStore();
    Preferences.useStore(prefs);
    for (const single of [DebugConfigService, LocaleService, ApiClient]) single.resetInstance();
    sent = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const address = new URL(input instanceof Request ? input.url : String(input));
      if (address.origin === new URL(server.url).origin && address.pathname.startsWith('/api/')) {
        const headers: Record<string, string> = {};
        new Headers(init?.headers).forEach((value, key) => (headers[key] = value));
        sent.push({
          method: (init?.method ?? 'GET').toUpperCase(),
          url: address.pathname + address.search,
          path: address.pathname,
          query: Object.fromEntries(address.searchParams),
          headers,
          body: bodyOf(init?.body),
        });
      }
      return realFetch(input, init);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    Preferences.reset();
    ApiClient.resetInstance();
  });

  return backEnd;
}
