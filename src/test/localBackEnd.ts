// Service tests against the local back end: one server per test file, the seed restored and the
// app's process-wide holders (preferences, environment, locale, REST client) made fresh per test.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { ApiClient } from '../data/services/ApiClient';
import { DebugConfigService } from '../data/services/DebugConfigService';
import { LocaleService } from '../data/services/LocaleService';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';

export interface LocalBackEnd {
  readonly url: string;
  /** The server's own state, for arranging what no route can. */
  readonly store: DevServer['store'];
  /** The preference store the app uses in the current test. */
  readonly prefs: MemoryPreferenceStore;
  /** A test-control call (`reset`, `script`, `requests`, `mail`); fails the test on an error status. */
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

export function withLocalBackEnd(demoPassword: string): LocalBackEnd {
  let server: DevServer;
  let prefs: MemoryPreferenceStore;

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
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(res.ok).toBe(true);
      return (await res.json()) as T;
    },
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
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    Preferences.reset();
    ApiClient.resetInstance();
  });

  return backEnd;
}
