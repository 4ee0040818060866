/** Reading the system clipboard's plain text. */
export interface ClipboardPlatform {
  /** The clipboard's text; null when it is empty of text, refused or unreadable. */
  readText(): Promise<string | null>;
}

/** A read the browser neither answers nor refuses (an unanswered prompt) gives up after this. */
export const CLIPBOARD_READ_LIMIT_MS = 10_000;

/** What the browser layer needs of `navigator`; a test hands in its own. */
export interface ClipboardNavigator {
  readonly clipboard?: { readText?: () => Promise<string> };
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
}

/**
 * The async clipboard API where the page may use it. A permission the user has refused is not
 * asked again; a refusal, a missing API or an unfocused page read as no text, never as a failure.
 */
export class BrowserClipboard implements ClipboardPlatform {
  constructor(
    private readonly nav: ClipboardNavigator = navigator,
    private readonly limitMs = CLIPBOARD_READ_LIMIT_MS,
  ) {}

  async readText(): Promise<string | null> {
    const read = this.nav.clipboard?.readText;
    if (!read) return null;
    if ((await this.permissionState()) === 'denied') return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.limitMs);
    });
    try {
      const text = await Promise.race([read.call(this.nav.clipboard), timeout]);
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** null where the browser cannot tell (no Permissions API, or it does not know the name). */
  private async permissionState(): Promise<string | null> {
    try {
      return (await this.nav.permissions?.query({ name: 'clipboard-read' }))?.state ?? null;
    } catch {
      return null;
    }
  }
}

/** Test double: answers `text` and counts the reads. */
export class FakeClipboard implements ClipboardPlatform {
  reads = 0;

  constructor(public text: string | null = null) {}

  async readText(): Promise<string | null> {
    this.reads++;
    return this.text;
  }
}

let impl: ClipboardPlatform | null = null;

export const SystemClipboard = {
  /** The implementation chosen at start-up; the browser's unless another was installed. */
  get current(): ClipboardPlatform {
    impl ??= new BrowserClipboard();
    return impl;
  },

  /** Installs the implementation every later lookup answers. */
  use(next: ClipboardPlatform): void {
    impl = next;
  },
};
