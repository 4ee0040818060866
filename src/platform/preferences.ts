/**
 * The preference store: small typed values (texts, flags, lists of texts) that outlive the process.
 *
 * Reads are synchronous once the store is acquired; writes answer a promise so a failing backing
 * store (quota, storage disabled) surfaces to the caller instead of crashing the app.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
}

type Stored = string | boolean | string[];

const asString = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const asBool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const asStringList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...(v as string[])] : null;

export class PreferenceWriteError extends Error {
  constructor(key: string, cause: unknown) {
    // The value is left out on purpose: it may be a token.
    super(`Could not save the setting "${key}": ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PreferenceWriteError';
  }
}

/**
 * Browser store over `localStorage`. Keys are namespaced so the app does not collide with anything
 * else on its origin, and values are JSON so a flag read as a text answers null instead of "true".
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(
    private readonly prefix = 'velkora:',
    private readonly storage: () => Storage = () => window.localStorage,
  ) {}

  getString(key: string): string | null {
    return asString(this.read(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  getBool(key: string): boolean | null {
    return asBool(this.read(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  getStringList(key: string): string[] | null {
    return asStringList(this.read(key));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(this.prefix + key);
    } catch (e) {
      throw new PreferenceWriteError(key, e);
    }
  }

  containsKey(key: string): boolean {
    try {
      return this.storage().getItem(this.prefix + key) !== null;
    } catch {
      return false;
    }
  }

  private read(key: string): unknown {
    try {
      const raw = this.storage().getItem(this.prefix + key);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    } catch {
      // Storage disabled, or a value someone else wrote that is not ours: treat as absent.
      return null;
    }
  }

  private async write(key: string, value: Stored): Promise<void> {
    try {
      this.storage().setItem(this.prefix + key, JSON.stringify(value));
    } catch (e) {
      throw new PreferenceWriteError(key, e);
    }
  }
}

/** In-memory store for tests and for a page without storage. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, Stored>();

  constructor(initial: Record<string, Stored> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, Array.isArray(v) ? [...v] : v);
  }

  getString(key: string): string | null {
    return asString(this.values.get(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  getBool(key: string): boolean | null {
    return asBool(this.values.get(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  getStringList(key: string): string[] | null {
    return asStringList(this.values.get(key));
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.values.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** Everything stored, for assertions in tests. */
  snapshot(): Record<string, Stored> {
    return Object.fromEntries(this.values);
  }
}

let chosen: PreferenceStore | null = null;

/** Where the app acquires its one preference store. */
export const Preferences = {
  /** The store chosen at start-up; the browser store unless another was installed. */
  async getInstance(): Promise<PreferenceStore> {
    chosen ??= new LocalStoragePreferenceStore();
    return chosen;
  },

  /** Installs `store` as the app's store (tests, or start-up choosing another backing). */
  useStore(store: PreferenceStore): void {
    chosen = store;
  },

  /** Forgets the installed store; the next acquisition picks the browser store again. */
  reset(): void {
    chosen = null;
  },
};
