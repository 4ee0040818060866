/*
 * Checks that registering CacheService inside a scope makes a tab cache that survives that scope's
 * release. Comparing identity as well as the stored value rules out a fresh cache being handed out
 * after releaseScope.
 */
import { container } from '../../core/di';
import { TabCacheManager } from '../../utils/cache/TabCacheManager';
import { CacheService } from './CacheService';

describe('CacheService', () => {
  afterEach(() => container.reset());

  it('registers one tab cache that outlives the scope it started in', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => TabCacheManager.instance).toThrow();

    container.runInScope('/main', () => container.put(CacheService, new CacheService()));
    const cache = TabCacheManager.instance;
    cache.setCacheData('stats', 1);
    container.releaseScope('/main');

    expect(TabCacheManager.instance).toBe(cache);
    expect(TabCacheManager.instance.getCacheData('stats')).toBe(1);
  });
});
