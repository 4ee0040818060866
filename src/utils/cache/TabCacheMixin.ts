import { TabCacheManager } from './TabCacheManager';

/** How often a load waits for another load of the same key to end. */
export const CACHE_WAIT_STEP_MS = 100;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T = object> = new (...args: any[]) => T;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Gives a class `loadWithCache`: results kept for a few minutes in the app's tab cache under
 * `cachePrefix` + "_" + key, and one request at a time per key. The prefix is given by name,
 * never taken from the class: minified builds rename classes, and the keys must stay the same.
 */
export function TabCacheMixin<TBase extends Constructor>(Base: TBase, cachePrefix: string) {
  return class WithTabCache extends Base {
    readonly cachePrefix = cachePrefix;

    /** The cache the results go to: the app's one. */
    get tabCache(): TabCacheManager {
      return TabCacheManager.instance;
    }

    generateCacheKey(key: string): string {
      return `${this.cachePrefix}_${key}`;
    }

    /**
     * A valid cached value at once (unless `forceRefresh`); while another load of the key runs,
     * that load's result once it has ended; otherwise the loader's result, stored unless
     * `isCurrent` says a newer load overtook it. A failed loader leaves no loading mark, so the
     * next load asks again.
     */
    async loadWithCache<T>(
      key: string,
      loader: () => Promise<T>,
      forceRefresh = false,
      isCurrent: () => boolean = () => true,
    ): Promise<T> {
      const cache = this.tabCache;
      const k = this.generateCacheKey(key);
      if (!forceRefresh) {
        const cached = cache.getCacheData<T>(k);
        if (cached !== null) return cached;
      }
      if (cache.isLoading(k)) {
        // No limit of its own: every request ends within the client's time limit.
        while (cache.isLoading(k)) await pause(CACHE_WAIT_STEP_MS);
        const stored = cache.getCacheData<T>(k);
        if (stored !== null) return stored;
      }
      cache.setLoading(k, true);
      try {
        const value = await loader();
        if (isCurrent()) cache.setCacheData(k, value);
        return value;
      } catch (e) {
        cache.setLoading(k, false);
        throw e;
      }
    }
  };
}
