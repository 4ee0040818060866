/** Opening addresses outside the app: the browser, the mail app, the phone dialler. */
export interface UrlLauncherPlatform {
  /** Whether the address could be handed to something that opens it. */
  open(url: string): Promise<boolean>;
}

/** The only schemes the app ever opens; anything else from a server could run script or a file. */
export const OPENABLE_URL_SCHEMES: readonly string[] = Object.freeze(['https:', 'http:', 'mailto:', 'tel:']);

/** The parsed address when it is absolute and of an openable scheme, else null. */
export function parseOpenableUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return OPENABLE_URL_SCHEMES.includes(url.protocol) ? url : null;
}

/** What the browser layer needs of `window`; a test hands in its own. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { href: string };
}

/** Web pages in a new tab, mail and phone addresses through the system's handler. */
export class BrowserUrlLauncher implements UrlLauncherPlatform {
  constructor(private readonly win: LauncherWindow = window) {}

  async open(url: string): Promise<boolean> {
    const parsed = parseOpenableUrl(url);
    if (!parsed) return false;
    try {
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
        // With "noopener" the browser answers null even when the tab opened, so only a throw
        // (a blocked or missing window.open) counts as a failure.
        this.win.open(parsed.href, '_blank', 'noopener,noreferrer');
      } else {
        // mailto: and tel: leave the page in place; the system hands them to its app.
        this.win.location.href = parsed.href;
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** Test double: records what it was asked to open and answers `canOpen`. */
export class FakeUrlLauncher implements UrlLauncherPlatform {
  readonly opened: string[] = [];
  canOpen = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }
}

let impl: UrlLauncherPlatform = new BrowserUrlLauncher();

export const UrlLauncher = {
  /** Opens `url` outside the app; an address of another scheme is refused (false) unopened. */
  open(url: string): Promise<boolean> {
    if (!parseOpenableUrl(url)) return Promise.resolve(false);
    return impl.open(url);
  },

  /** Installs the implementation every later call goes to. */
  use(next: UrlLauncherPlatform): void {
    impl = next;
  },

  get current(): UrlLauncherPlatform {
    return impl;
  },
};
