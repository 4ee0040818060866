/*
 * Checks how orientation lists map to one lock name, and how the browser implementation applies
 * theme colours and locks. The colour test works on the shared `document.head`, so its meta
 * element is removed after each test. The lock test swaps in its own `screen.orientation` and
 * `matchMedia` and takes both away in a `finally`, even when an assertion fails.
 */
import { BrowserSystemChrome, orientationLockFor, type DeviceOrientation } from './systemChrome';

describe('BrowserSystemChrome', () => {
  afterEach(() => document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove()));

  it('creates the theme colour once and then updates it', () => {
    const chrome = new BrowserSystemChrome();
    chrome.setSystemUIOverlayStyle({ navigationBarColor: '#1E1E1E', statusBarColor: 'transparent' });
    chrome.setSystemUIOverlayStyle({ navigationBarColor: '#2E2E2E' });

    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect(metas[0].content).toBe('#2E2E2E');
  });

  it.each<[DeviceOrientation[], string | null]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp'], 'portrait-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'landscapeLeft'], null],
    [[], null],
  ])('%j locks to %s', (orientations, lock) => {
    // An empty list passes both `every` checks, so only the size test keeps it from reading as
    // portrait.
    expect(orientationLockFor(orientations)).toBe(lock);
  });

  it('asks for no lock in a plain tab, and swallows a refused one in an installed app', async () => {
    const lock = vi.fn(() => Promise.reject(new DOMException('not allowed', 'NotSupportedError')));
    const unlock = vi.fn();
    Object.defineProperty(screen, 'orientation', { value: { lock, unlock }, configurable: true });
    const standalone = vi.fn(() => ({ matches: false }) as MediaQueryList);
    vi.stubGlobal('matchMedia', standalone);
    try {
      const chrome = new BrowserSystemChrome();
      await chrome.setPreferredOrientations(['portraitUp']);
      expect(lock).not.toHaveBeenCalled();
      // The display mode is queried on each call, so the same instance now counts as installed.
      standalone.mockReturnValue({ matches: true } as MediaQueryList);
      await expect(chrome.setPreferredOrientations(['portraitUp', 'portraitDown'])).resolves.toBeUndefined();
      expect(lock).toHaveBeenCalledWith('portrait');
      // An empty list gives a null lock, which takes the `unlock` branch.
      await chrome.setPreferredOrientations([]);
      expect(unlock).toHaveBeenCalled();
    } finally {
      // Deletion works because the property was defined as configurable.
      Reflect.deleteProperty(screen, 'orientation');
      vi.unstubAllGlobals();
    }
  });
});
