/** Tells when the app comes back to the foreground (its page shown again). */
export interface AppLifecyclePlatform {
  /** Calls `listener` on each return to the foreground; answers the function that stops it. */
  onResumed(listener: () => void): () => void;
  /** Calls `listener` each time the app leaves the foreground (hidden, or the page going away). */
  onPaused(listener: () => void): () => void;
}

/** The page's visibility: a hidden tab or a phone app switch, then shown again. */
export class BrowserAppLifecycle implements AppLifecyclePlatform {
  onResumed(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  onPaused(listener: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', listener);
    };
  }
}

/** Test double: `resume()` plays a return to the foreground, `pause()` leaving it. */
export class FakeAppLifecycle implements AppLifecyclePlatform {
  private readonly listeners = new Set<() => void>();
  private readonly pausedListeners = new Set<() => void>();

  onPaused(listener: () => void): () => void {
    const own = () => listener();
    this.pausedListeners.add(own);
    return () => this.pausedListeners.delete(own);
  }

  pause(): void {
    for (const l of [...this.pausedListeners]) l();
  }

  onResumed(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}

let impl: AppLifecyclePlatform = new BrowserAppLifecycle();

export const AppLifecycle = {
  onResumed(listener: () => void): () => void {
    return impl.onResumed(listener);
  },

  onPaused(listener: () => void): () => void {
    return impl.onPaused(listener);
  },

  /** Installs the implementation every later subscription goes to. */
  use(next: AppLifecyclePlatform): void {
    impl = next;
  },
};
