/*
 * Checks how a failing import changes address from one call to the next and when it makes the app
 * start over. The loader, importer and reload are plain mocks and `fetch` is stubbed, so no module
 * is really imported and the page stays. Each call to `next` moves one step: the first goes
 * through `load`, and later ones go through `importer` once a failure has named a file of this
 * origin. The record of a restart lives in `sessionStorage`, which is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryingImport } from './retryingImport';

/**
 * Built from the page's own origin, because only files under it get a fresh address.
 */
const chunk = `${location.origin}/assets/Do4VM2cS.js`;
// What the browser says when a file of a dynamic import did not arrive.
const notArrived = (address: string) => new Error(`Failed to fetch dynamically imported module: ${address}`);
/**
 * Matches any value after `retry=`, since the counter behind it is shared by the whole module and
 * keeps growing from test to test. The end anchor also proves that an old query is cut off before
 * the new one is added.
 */
const freshAddress = new RegExp(`^${chunk}\\?retry=\\w+$`);

// A restart remembered in the session would keep the next test's `reload` from being called.
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

/**
 * The importer's error names the very address it was given, query included, so that is the address
 * the server is then asked about.
 */
const failingForGood = (reload: () => void) =>
  retryingImport(
    () => Promise.reject(notArrived(chunk)),
    (address) => Promise.reject(notArrived(address)),
    reload,
  );

describe('retryingImport', () => {
  it('imports the failed file at a fresh address next time, and keeps that address once it loaded', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const reload = vi.fn();
    const module = { default: 'page' };
    const load = vi.fn().mockRejectedValueOnce(notArrived(chunk));
    const importer = vi
      .fn()
      .mockRejectedValueOnce(notArrived(`${chunk}?retry=x`))
      .mockResolvedValue(module);
    const next = retryingImport(load, importer, reload);

    // This failure comes from `load` and only sets the first fresh address; the next call fails
    // there and moves on to a second one, which then loads.
    await expect(next()).rejects.toThrow(chunk);
    await expect(next()).rejects.toThrow();
    await expect(next()).resolves.toBe(module);
    await expect(next()).resolves.toBe(module);

    expect(load).toHaveBeenCalledTimes(1);
    const [first, second, third] = importer.mock.calls.map(([address]) => address as string);
    expect(first).toMatch(freshAddress);
    // A fresh address that failed is never asked for again; the one that worked is kept.
    expect(second).toMatch(freshAddress);
    expect(second).not.toBe(first);
    expect(third).toBe(second);
    // With the connection still gone, the app stays as it is.
    expect(reload).not.toHaveBeenCalled();
  });

  // Any status below 500 counts as an answer, so 404 restarts the app just as 200 does; 503 and a
  // rejected `fetch` do not.
  it.each([
    ['serves the file', () => Promise.resolve(new Response('', { status: 200 })), true],
    ['no longer has the file', () => Promise.resolve(new Response('', { status: 404 })), true],
    ['fails', () => Promise.resolve(new Response('', { status: 503 })), false],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])(
    'when a fresh address fails too and the server %s, restarts the app: %s',
    async (_case, answer, restarts) => {
      const probe = vi.fn(answer);
      vi.stubGlobal('fetch', probe);
      const reload = vi.fn();
      const next = failingForGood(reload);

      await expect(next()).rejects.toThrow();
      // The first failure asks the server nothing, as no fresh address has been tried yet.
      expect(probe).not.toHaveBeenCalled();
      await expect(next()).rejects.toThrow();
      expect(probe).toHaveBeenCalledWith(expect.stringMatching(freshAddress), { cache: 'no-store' });
      expect(reload).toHaveBeenCalledTimes(restarts ? 1 : 0);
    },
  );

  it('starts afresh only once in a session, so a file that keeps failing ends at the failure', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('', { status: 200 })));
    const reload = vi.fn();
    // Each start of the page makes its loaders anew; the session outlives them.
    for (let start = 0; start < 3; start++) {
      // In the first round the second call restarts the app and leaves the mark. Its third call
      // and both later rounds find the mark and only rethrow the failure.
      const next = failingForGood(reload);
      await expect(next()).rejects.toThrow();
      await expect(next()).rejects.toThrow(chunk);
      await expect(next()).rejects.toThrow(chunk);
    }
    expect(reload).toHaveBeenCalledTimes(1);

    // A new session (a new tab) may start afresh once again.
    sessionStorage.clear();
    const next = failingForGood(reload);
    await expect(next()).rejects.toThrow();
    await expect(next()).rejects.toThrow();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // None of these errors yields an address under the page's origin, so no fresh address is set and
  // the next call goes through `load` again.
  it.each([
    ['a file of another origin', notArrived('https://elsewhere.test/assets/x.js')],
    ['a failure that names no file', new TypeError('Importing a module script failed.')],
    ['a failure inside the module', new ReferenceError('x is not defined')],
  ])('loads the usual way again after %s', async (_case, error) => {
    const load = vi.fn().mockRejectedValueOnce(error).mockResolvedValue('module');
    const importer = vi.fn();
    const next = retryingImport(load, importer, vi.fn());

    await expect(next()).rejects.toBe(error);
    await expect(next()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
    expect(importer).not.toHaveBeenCalled();
  });
});
