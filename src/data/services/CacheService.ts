import { container, type Lifecycle } from '../../core/di';
import { TabCacheManager } from '../../utils/cache/TabCacheManager';

/** Creates the one tab cache when the service is registered at start-up; it lives for the run. */
export class CacheService implements Lifecycle {
  onInit(): void {
    container.put(TabCacheManager, new TabCacheManager(), { permanent: true });
    console.log('[CACHE] Tab cache ready');
  }
}
