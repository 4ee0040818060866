/**
 * Incoming app links: the link that started the app and the links that arrive while it runs.
 *
 * A browser delivers an app link by opening the app's own address, so `/invite?...` on this
 * origin is handed on in the app's link form, `velkora://invite?...`. Links already in that form
 * (from a shell or a service worker that forwards them) are handed on as they are.
 */
export interface AppLinkPlatform {
  /** The link that started the app, once; null when it was started without one. */
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` with every later link; answers the function that stops it. */
  onLink(listener: (link: string) => void): () => void;
}

/** The page path that stands for an app link. */
export const APP_LINK_PATH = '/invite';

/** Dispatched on `window` with the link text as `detail` by whatever forwards a link to a running app. */
export const APP_LINK_EVENT = 'velkora:app-link';

/** The app-link form of an address of this app (path "/invite"), else null. */
export function appLinkFromAddress(location: Pick<Location, 'pathname' | 'search'>): string | null {
  const path = location.pathname.replace(/\/+$/, '');
  return path === APP_LINK_PATH ? `velkora://invite${location.search}` : null;
}

/**
 * A forwarded link: an address of this origin in its app-link form, anything else unchanged
 * (the reader of the link decides what it accepts).
 */
export function normalizeForwardedLink(text: string, origin: string): string {
  try {
    const url = new URL(text);
    if (url.origin === origin) return appLinkFromAddress(url) ?? text;
  } catch {
    // Not an absolute address: passed on for the reader to ignore.
  }
  return text;
}

/** What the browser layer needs of `window`; a test hands in its own. */
export interface AppLinkWindow {
  readonly location: Pick<Location, 'pathname' | 'search' | 'origin'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export class BrowserAppLinks implements AppLinkPlatform {
  private initialRead = false;

  constructor(private readonly win: AppLinkWindow = window) {}

  async getInitialLink(): Promise<string | null> {
    if (this.initialRead) return null;
    this.initialRead = true;
    return this.takeAddressLink();
  }

  onLink(listener: (link: string) => void): () => void {
    const onForwarded = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail === 'string') listener(normalizeForwardedLink(detail, this.win.location.origin));
    };
    // A traversal may land on an invite address (one restored by the browser, or pushed by a shell).
    const onPopState = () => {
      const link = this.takeAddressLink();
      if (link) listener(link);
    };
    this.win.addEventListener(APP_LINK_EVENT, onForwarded);
    this.win.addEventListener('popstate', onPopState);
    return () => {
      this.win.removeEventListener(APP_LINK_EVENT, onForwarded);
      this.win.removeEventListener('popstate', onPopState);
    };
  }

  /**
   * The link of the current address, which is then set back to "/" so a reload starts the app
   * plainly instead of handling the link again. The history entry's state stays: the navigator
   * keeps its own marks there.
   */
  private takeAddressLink(): string | null {
    const link = appLinkFromAddress(this.win.location);
    if (link) this.win.history.replaceState(this.win.history.state, '', '/');
    return link;
  }
}

/** Test double: a start link, and `emit` for later ones. */
export class FakeAppLinks implements AppLinkPlatform {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(private initialLink: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    const link = this.initialLink;
    this.initialLink = null;
    return link;
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let impl: AppLinkPlatform | null = null;

export const AppLinks = {
  /** The implementation chosen at start-up; the browser's unless another was installed. */
  get current(): AppLinkPlatform {
    impl ??= new BrowserAppLinks();
    return impl;
  },

  /** Installs the implementation every later lookup answers. */
  use(next: AppLinkPlatform): void {
    impl = next;
  },
};
