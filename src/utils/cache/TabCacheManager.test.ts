/*
 * Runs the cache on a hand-moved clock: a fresh instance before each test reads the shared `now`,
 * so values age by adding to that variable and no timer is needed. The cases follow values, store
 * times and loading flags together, through expiry, eviction above the entry limit and removal. A
 * read of an expired entry deletes it, so the order of the expectations matters.
 */
import { TabCacheManager } from './TabCacheManager';

describe('TabCacheManager', () => {
  let now = 0;
  let cache: TabCacheManager;

  beforeEach(() => {
    now = 1_000_000;
    cache = new TabCacheManager(() => now);
  });

  it.each([
    [299_000, { a: 1 }],
    [300_000, { a: 1 }],
    [300_001, null],
    [301_000, null],
  ])('read %d ms after storing gives %j', (elapsed, value) => {
    cache.setCacheData('stats', { a: 1 });
    now += elapsed;
    expect(cache.getCacheData('stats')).toEqual(value);
  });

  it('drops an expired entry with its loading flag, also through hasCacheData', () => {
    cache.setCacheData('a', 1);
    cache.setCacheData('b', 2);
    now += 301_000;
    // The flags come after the values because storing clears the key's flag; set earlier, they
    // would be false before any expiry happened.
    cache.setLoading('a', true);
    cache.setLoading('b', true);
    expect(cache.hasCacheData('a')).toBe(false);
    expect(cache.isLoading('a')).toBe(false);
    expect(cache.getCacheData('b')).toBeNull();
    expect(cache.isLoading('b')).toBe(false);
    // Going back on the clock does not bring it back.
    now -= 301_000;
    expect(cache.getCacheData('a')).toBeNull();
  });

  it('keeps at most 100 values, dropping the oldest-stored', () => {
    for (let i = 0; i < 100; i++) {
      cache.setCacheData(`k${i}`, i);
      now += 1;
    }
    // Storing again refreshes the time without growing the cache.
    cache.setCacheData('k0', 'again');
    now += 1;
    expect(cache.hasCacheData('k1')).toBe(true);
    cache.setLoading('k1', true);

    // k0 now carries 1_000_100 and k1 still 1_000_001, so the 101st value leaves an excess of one
    // and k1 goes, although it was read a moment ago: reads do not refresh the time.
    cache.setCacheData('k100', 100);
    expect(cache.hasCacheData('k1')).toBe(false);
    expect(cache.isLoading('k1')).toBe(false);
    expect(cache.getCacheData('k0')).toBe('again');
    expect(cache.getCacheData('k2')).toBe(2);
    expect(cache.getCacheData('k100')).toBe(100);
  });

  it('drops entries stored at the same time in the order they were stored', () => {
    // 102 values share one time. The sort is stable, so the Map's insertion order decides: storing
    // k100 evicts k0 and storing k101 evicts k1.
    for (let i = 0; i <= 101; i++) cache.setCacheData(`k${i}`, i);
    expect(cache.hasCacheData('k0')).toBe(false);
    expect(cache.hasCacheData('k1')).toBe(false);
    expect(cache.hasCacheData('k2')).toBe(true);
  });

  it('keeps a loading flag per key, with or without a value', () => {
    expect(cache.isLoading('x')).toBe(false);
    cache.setLoading('x', true);
    cache.setLoading('y', true);
    expect(cache.isLoading('x')).toBe(true);
    expect(cache.hasCacheData('x')).toBe(false);

    cache.setCacheData('x', 'done');
    expect(cache.isLoading('x')).toBe(false);
    expect(cache.isLoading('y')).toBe(true);

    cache.setLoading('y', false);
    expect(cache.isLoading('y')).toBe(false);
  });

  it('removes a value with its time and flag', () => {
    cache.setCacheData('x', 0);
    cache.setLoading('x', true);
    cache.removeCacheData('x');
    expect(cache.hasCacheData('x')).toBe(false);
    expect(cache.isLoading('x')).toBe(false);
  });

  it('serves falsy values, and treats a stored null as nothing', () => {
    cache.setCacheData('zero', 0);
    cache.setCacheData('empty', '');
    cache.setCacheData('none', null);
    // Only null counts as absent; a truthiness test would lose 0 and the empty text.
    expect(cache.getCacheData<number>('zero')).toBe(0);
    expect(cache.hasCacheData('empty')).toBe(true);
    expect(cache.hasCacheData('none')).toBe(false);
  });
});
