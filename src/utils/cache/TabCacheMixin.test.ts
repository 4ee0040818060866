/*
 * Drives `loadWithCache` against a real TabCacheManager placed in the container, where the mixin
 * looks it up. Two clocks are involved: `now` decides whether a value is still valid, while
 * vitest's fake timers run the pauses of a waiting load. Loads are held open by `gate` so that a
 * second one can meet them half-way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { CACHE_WAIT_STEP_MS, TabCacheMixin } from './TabCacheMixin';
import { TabCacheManager } from './TabCacheManager';

class Plain {}
class Stats extends TabCacheMixin(Plain, 'StatsPrefix') {}

/** A loader whose calls are counted and that ends when told to. */
function gate<T>() {
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const loader = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        open = resolve;
        fail = reject;
      }),
  );
  // `open` and `fail` are assigned only once the loader runs, so the returned object wraps them in
  // functions that look them up when called; handing them out directly would hand out undefined.
  return { loader, open: (v: T) => open(v), fail: (e: unknown) => fail(e) };
}

let now: number;
let cache: TabCacheManager;

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
  cache = new TabCacheManager(() => now);
  container.put(TabCacheManager, cache, { permanent: true });
});
afterEach(() => {
  vi.useRealTimers();
  container.reset();
});

describe('TabCacheMixin', () => {
  it('stores under the given prefix and answers from the cache while the value is valid', async () => {
    const stats = new Stats();
    const loader = vi.fn(async () => ({ n: 1 }));
    expect(await stats.loadWithCache('overview_7', loader)).toEqual({ n: 1 });
    expect(cache.getCacheData('StatsPrefix_overview_7')).toEqual({ n: 1 });
    await stats.loadWithCache('overview_7', loader);
    expect(loader).toHaveBeenCalledTimes(1);
    now += TabCacheManager.validityMs + 1;
    await stats.loadWithCache('overview_7', loader);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('lets a second load, forced or not, wait for the running one and take its result', async () => {
    const stats = new Stats();
    const first = gate<string>();
    // The loader is reached without an await before it, so the loading mark is already set when
    // the next two calls start.
    const running = stats.loadWithCache('k', first.loader);
    const second = vi.fn(async () => 'second');
    const waiting = [stats.loadWithCache('k', second), stats.loadWithCache('k', second, true)];
    await vi.advanceTimersByTimeAsync(CACHE_WAIT_STEP_MS * 3);
    first.open('first');
    // The waiting loads look at the mark only once per step, so one more step must pass before
    // they see the result.
    await vi.advanceTimersByTimeAsync(CACHE_WAIT_STEP_MS);
    expect(await Promise.all([running, ...waiting])).toEqual(['first', 'first', 'first']);
    expect(second).not.toHaveBeenCalled();
  });

  it('leaves no loading mark after a failure: a waiting load then asks itself', async () => {
    const stats = new Stats();
    const first = gate<string>();
    const running = stats.loadWithCache('k', first.loader);
    const retry = vi.fn(async () => 'again');
    const waiting = stats.loadWithCache('k', retry);
    const down = new Error('down');
    first.fail(down);
    await expect(running).rejects.toBe(down);
    expect(cache.isLoading('StatsPrefix_k')).toBe(false);
    // The waiting load finds the mark gone but nothing stored, so it falls through to its own
    // loader.
    await vi.advanceTimersByTimeAsync(CACHE_WAIT_STEP_MS);
    expect(await waiting).toBe('again');
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('skips a valid value when forced', async () => {
    const stats = new Stats();
    await stats.loadWithCache('k', async () => 'old');
    expect(await stats.loadWithCache('k', async () => 'new', true)).toBe('new');
    // The forced result replaced the old one in the cache, so this loader is not called.
    expect(await stats.loadWithCache('k', async () => 'unused')).toBe('new');
  });
});
