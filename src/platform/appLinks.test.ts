/*
 * Runs BrowserAppLinks against a hand-made window, so addresses, history and events can be set
 * without navigating the test page. The fake keeps one URL object that replaceState changes in
 * place, so a link taken from the address is gone at the next read. Start links, addresses that
 * are no invite, and links arriving later are covered in turn.
 */
import { APP_LINK_EVENT, BrowserAppLinks, type AppLinkWindow } from './appLinks';

/** A window at `address` whose history records what replaced the address. */
function windowAt(address: string) {
  const target = new EventTarget();
  const url = new URL(address);
  const replaced: { state: unknown; url: string }[] = [];
  const win: AppLinkWindow = {
    location: url,
    history: {
      state: { guard: 'nav-token' },
      replaceState(state: unknown, _unused: string, next?: string | URL | null) {
        replaced.push({ state, url: String(next) });
        const moved = new URL(String(next), url);
        url.pathname = moved.pathname;
        url.search = moved.search;
      },
    },
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
  };
  return { win, replaced, target, url };
}

describe('BrowserAppLinks', () => {
  it.each([
    ['https://app.test/invite?code=kx7pq2mn', 'velkora://invite?code=kx7pq2mn'],
    ['https://app.test/invite/?code=A&b=2', 'velkora://invite?code=A&b=2'],
    ['https://app.test/invite', 'velkora://invite'],
  ])(
    'starts from %s as %s, once, and leaves "/" in the address bar with its state',
    async (address, link) => {
      const { win, replaced } = windowAt(address);
      const links = new BrowserAppLinks(win);
      await expect(links.getInitialLink()).resolves.toBe(link);
      expect(replaced).toEqual([{ state: { guard: 'nav-token' }, url: '/' }]);
      // The start link is handed out once, and by now the address is "/" as well.
      await expect(links.getInitialLink()).resolves.toBeNull();
    },
  );

  // "/invitation" shows that the whole path must match, and the last address that a code alone
  // makes no link.
  it.each(['https://app.test/', 'https://app.test/invitation?code=KX7PQ2', 'https://app.test/?code=KX7PQ2'])(
    'has no start link at %s and leaves the address alone',
    async (address) => {
      const { win, replaced } = windowAt(address);
      await expect(new BrowserAppLinks(win).getInitialLink()).resolves.toBeNull();
      expect(replaced).toEqual([]);
    },
  );

  it('passes on forwarded links (its own invite address in link form) and invite addresses reached by history', () => {
    const { win, target, url, replaced } = windowAt('https://app.test/');
    const seen: string[] = [];
    const stop = new BrowserAppLinks(win).onLink((link) => seen.push(link));

    const forward = (detail: unknown) => target.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail }));
    forward('velkora://invite?code=ONE111');
    forward('https://app.test/invite?code=TWO222');
    // A foreign origin passes unchanged, while 42 is dropped because its detail is no string.
    forward('https://elsewhere.test/invite?code=X');
    forward(42);
    url.pathname = '/invite';
    url.search = '?code=THREE3';
    target.dispatchEvent(new Event('popstate'));
    url.pathname = '/';
    url.search = '';
    target.dispatchEvent(new Event('popstate'));

    expect(seen).toEqual([
      'velkora://invite?code=ONE111',
      'velkora://invite?code=TWO222',
      'https://elsewhere.test/invite?code=X',
      'velkora://invite?code=THREE3',
    ]);
    // Only the popstate link came from the address; forwarded links leave the history alone.
    expect(replaced).toHaveLength(1);

    stop();
    forward('velkora://invite?code=FOUR44');
    expect(seen).toHaveLength(4);
  });
});
