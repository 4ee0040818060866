import { container } from '../../core/di';

/** Milliseconds on some clock; the device's by default. */
export type Clock = () => number;

/**
 * Results a tab loaded lately, kept in memory for five minutes so going back to the tab shows
 * them without asking the server, with per-key flags for loads under way.
 */
export class TabCacheManager {
  /** A value stored this long ago or less is still served (the limit itself included). */
  static readonly validityMs = 300_000;
  static readonly maxEntries = 100;

  private readonly values = new Map<string, unknown>();
  private readonly storedAt = new Map<string, number>();
  private readonly loading = new Map<string, boolean>();

  constructor(private readonly now: Clock = Date.now) {}

  /** The one cache, registered at start-up. */
  static get instance(): TabCacheManager {
    return container.find(TabCacheManager);
  }

  setCacheData(key: string, value: unknown): void {
    this.values.set(key, value);
    // Re-inserted so equal times still leave in the order they were stored.
    this.storedAt.delete(key);
    this.storedAt.set(key, this.now());
    this.loading.set(key, false);
    this.trim();
  }

  /** The value while it is valid, typed as the caller expects; an expired entry is dropped. */
  getCacheData<T>(key: string): T | null {
    const storedAt = this.storedAt.get(key);
    if (!this.values.has(key) || storedAt === undefined) return null;
    if (this.now() - storedAt <= TabCacheManager.validityMs)
      return (this.values.get(key) ?? null) as T | null;
    this.removeCacheData(key);
    return null;
  }

  hasCacheData(key: string): boolean {
    return this.getCacheData(key) !== null;
  }

  removeCacheData(key: string): void {
    this.values.delete(key);
    this.storedAt.delete(key);
    this.loading.delete(key);
  }

  setLoading(key: string, flag: boolean): void {
    this.loading.set(key, flag);
  }

  isLoading(key: string): boolean {
    return this.loading.get(key) ?? false;
  }

  private trim(): void {
    const excess = this.values.size - TabCacheManager.maxEntries;
    if (excess <= 0) return;
    const oldestFirst = [...this.storedAt].sort((a, b) => a[1] - b[1]);
    for (const [key] of oldestFirst.slice(0, excess)) this.removeCacheData(key);
  }
}
