import { observable, observe, runInAction, type IObservableValue } from 'mobx';
import { Preferences, type PreferenceStore } from '../../platform/preferences';

const ENV_KEY = 'debug_api_environment';
const PROXY_KEY = 'debug_proxy_enabled';

const DEV_SERVER_PORT = 3008;
const PROXY_PORT = 9000;

function pageHostname(): string {
  return (typeof location !== 'undefined' && location.hostname) || 'localhost';
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost';
}

// Addresses are read at the moment of use: build settings, resolved against the page's own address.

/** The production service: `VITE_API_BASE_URL`, by default "/api" on the app's own origin. */
export function productionApiBaseUrl(): string {
  const base = import.meta.env.VITE_API_BASE_URL || '/api';
  try {
    return new URL(base, pageOrigin()).href.replace(/\/+$/, '');
  } catch {
    return base;
  }
}

/** The development server on the developers' network: plain HTTP, port 3008, path "/api". */
export function developmentServerApiBaseUrl(): string {
  const host = import.meta.env.VITE_DEV_HOST || pageHostname();
  return `http://${host}:${DEV_SERVER_PORT}/api`;
}

/** The developer proxy's address, shown in the developer sheet. */
export function debugProxyUrl(): string {
  const host = import.meta.env.VITE_PROXY_HOST || pageHostname();
  return `http://${host}:${PROXY_PORT}`;
}

/** Which back end the app talks to; stored by member name. */
export class DebugApiEnvironment {
  /** The production service, despite the name; the default of a fresh installation. */
  static readonly development = new DebugApiEnvironment('development', 0, productionApiBaseUrl);
  /** The development server. */
  static readonly dev = new DebugApiEnvironment('dev', 1, developmentServerApiBaseUrl);

  static readonly values: readonly DebugApiEnvironment[] = Object.freeze([
    DebugApiEnvironment.development,
    DebugApiEnvironment.dev,
  ]);

  private constructor(
    readonly name: 'development' | 'dev',
    readonly index: number,
    private readonly baseUrl: () => string,
  ) {
    Object.freeze(this);
  }

  get apiBaseUrl(): string {
    return this.baseUrl();
  }

  /** The member whose name equals `text` exactly (case included), or undefined. */
  static byName(text: string | null | undefined): DebugApiEnvironment | undefined {
    return DebugApiEnvironment.values.find((e) => e.name === text);
  }

  toString(): string {
    return this.name;
  }
}

/** One immutable reading of the developer settings. */
export class DebugConfigSnapshot {
  constructor(
    readonly environment: DebugApiEnvironment = DebugApiEnvironment.development,
    readonly proxyEnabled = false,
  ) {
    Object.freeze(this);
  }

  get apiBaseUrl(): string {
    return this.environment.apiBaseUrl;
  }
}

export type DebugConfigListener = (snapshot: DebugConfigSnapshot) => void;

/**
 * The developer switch: which back end, and whether traffic should go through the developer proxy.
 *
 * A browser page cannot route its requests through an HTTP proxy of its choosing, so the proxy
 * flag is kept, stored and shown, but changes no route: every request goes straight to `apiBaseUrl`.
 */
export class DebugConfigService {
  private static _instance: DebugConfigService | null = null;

  static get instance(): DebugConfigService {
    DebugConfigService._instance ??= new DebugConfigService();
    return DebugConfigService._instance;
  }

  /** Drops the process-wide instance so the next use starts fresh (tests). */
  static resetInstance(): void {
    DebugConfigService._instance = null;
  }

  private prefs: PreferenceStore | null = null;
  private readonly snapshot: IObservableValue<DebugConfigSnapshot> = observable.box(
    new DebugConfigSnapshot(),
    {
      deep: false,
    },
  );

  constructor(private readonly acquire: () => Promise<PreferenceStore> = () => Preferences.getInstance()) {}

  /** Observable: screens that read it redraw on every new snapshot. */
  get current(): DebugConfigSnapshot {
    return this.snapshot.get();
  }

  get apiBaseUrl(): string {
    return this.current.apiBaseUrl;
  }

  get proxyEnabled(): boolean {
    return this.current.proxyEnabled;
  }

  async init(): Promise<void> {
    const prefs = await this.acquire();
    this.prefs = prefs;
    const environment =
      DebugApiEnvironment.byName(prefs.getString(ENV_KEY)) ?? DebugApiEnvironment.development;
    const proxyEnabled = prefs.getBool(PROXY_KEY) ?? false;
    this.put(new DebugConfigSnapshot(environment, proxyEnabled));
  }

  setEnvironment(environment: DebugApiEnvironment): Promise<void> {
    return this.update(new DebugConfigSnapshot(environment, this.current.proxyEnabled));
  }

  setProxyEnabled(enabled: boolean): Promise<void> {
    return this.update(new DebugConfigSnapshot(this.current.environment, enabled));
  }

  /** Told of every new snapshot; answers the function that stops it. */
  addListener(listener: DebugConfigListener): () => void {
    return observe(this.snapshot, (change) => listener(change.newValue));
  }

  private async update(next: DebugConfigSnapshot): Promise<void> {
    // The next request uses it at once; saving follows.
    this.put(next);
    this.prefs ??= await this.acquire();
    await this.prefs.setString(ENV_KEY, next.environment.name);
    await this.prefs.setBool(PROXY_KEY, next.proxyEnabled);
  }

  private put(next: DebugConfigSnapshot): void {
    runInAction(() => this.snapshot.set(next));
  }
}
