/*
 * Exercises the developer settings service against an in-memory preference store: what it loads,
 * the address it answers, and how a change travels. A change passes through the observable
 * snapshot first, reaching listeners and MobX observers, and then through two writes to the store.
 * The tests therefore check the in-memory state before awaiting the returned promise and the
 * stored keys after it.
 */
import { autorun } from 'mobx';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { DebugApiEnvironment, DebugConfigService, DebugConfigSnapshot } from './DebugConfigService';

const PRODUCTION = `${location.origin}/api`;
const DEV_SERVER = `http://${location.hostname}:3008/api`;

function serviceOver(initial: Record<string, string | boolean> = {}) {
  // The store is handed back with the service so a test can read what was written behind the
  // service's back.
  const store = new MemoryPreferenceStore(initial);
  return { store, service: new DebugConfigService(async () => store) };
}

describe('DebugConfigService', () => {
  afterEach(() => vi.unstubAllEnvs());

  // Names are matched with case, so "Dev" finds no member and falls back to development, whose
  // address is the production one. The text 'true' is no boolean, so the flag stays false.
  it.each<[string, Record<string, string | boolean>, DebugApiEnvironment, boolean, string]>([
    ['a fresh installation', {}, DebugApiEnvironment.development, false, PRODUCTION],
    [
      'stored "dev"',
      { debug_api_environment: 'dev', debug_proxy_enabled: true },
      DebugApiEnvironment.dev,
      true,
      DEV_SERVER,
    ],
    ['stored "Dev"', { debug_api_environment: 'Dev' }, DebugApiEnvironment.development, false, PRODUCTION],
    [
      'a flag stored as text',
      { debug_proxy_enabled: 'true' },
      DebugApiEnvironment.development,
      false,
      PRODUCTION,
    ],
  ])('loads %s', async (_case, initial, environment, proxy, base) => {
    const { service } = serviceOver(initial);
    await service.init();
    expect(service.current.environment).toBe(environment);
    expect(service.proxyEnabled).toBe(proxy);
    expect(service.apiBaseUrl).toBe(base);
  });

  it('answers the production service before it is loaded', () => {
    expect(new DebugConfigService(async () => new MemoryPreferenceStore()).apiBaseUrl).toBe(PRODUCTION);
  });

  it('switches at once, tells listeners and observers, and writes both keys', async () => {
    const { store, service } = serviceOver({ debug_api_environment: 'dev' });
    await service.init();
    const heard: DebugConfigSnapshot[] = [];
    const stop = service.addListener((s) => heard.push(s));
    const seen: boolean[] = [];
    const dispose = autorun(() => seen.push(service.current.proxyEnabled));

    // Not awaited yet: the new snapshot is put before the first await in the update, so the next
    // line must already see true.
    const saving = service.setProxyEnabled(true);
    expect(service.proxyEnabled).toBe(true);
    await saving;

    expect(heard.map((s) => [s.environment.name, s.proxyEnabled])).toEqual([['dev', true]]);
    // An autorun runs once when created, which gives the leading false; the change adds true. The
    // listener gets no such initial call, so it heard one snapshot.
    expect(seen).toEqual([false, true]);
    expect(store.snapshot()).toEqual({ debug_api_environment: 'dev', debug_proxy_enabled: true });

    stop();
    dispose();
    // With both subscriptions ended, this change must still be stored but leave the heard list at
    // one entry.
    await service.setEnvironment(DebugApiEnvironment.development);
    expect(heard).toHaveLength(1);
    expect(store.snapshot()).toEqual({ debug_api_environment: 'development', debug_proxy_enabled: true });
  });

  it('acquires the store on the first change when it was never loaded', async () => {
    const { store, service } = serviceOver();
    await service.setEnvironment(DebugApiEnvironment.dev);
    expect(store.snapshot()).toEqual({ debug_api_environment: 'dev', debug_proxy_enabled: false });
  });

  it('takes its addresses from the build settings', () => {
    // The stubbed base ends in a slash and the expected address does not, since trailing slashes
    // are stripped. Addresses are computed on each read, so stubbing after the module has loaded
    // still takes effect.
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.test/api/');
    vi.stubEnv('VITE_DEV_HOST', '192.168.1.20');
    expect(DebugApiEnvironment.development.apiBaseUrl).toBe('https://api.example.test/api');
    expect(DebugApiEnvironment.dev.apiBaseUrl).toBe('http://192.168.1.20:3008/api');
  });
});
