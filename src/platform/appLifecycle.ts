/** Tells when the app comes back to the foreground (its page shown again). */
export interface AppLifecyclePlatform {
  /** Calls `listener` on each return to the foreground; answers the function that stops it. */
  onResumed(listener: () => void): () => void;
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
}

/** Test double: `resume()` plays a return to the foreground. */
export class FakeAppLifecycle implements AppLifecyclePlatform {
  private readonly listeners = new Set<() => void>();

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

  /** Installs the implementation every later subscription goes to. */
  use(next: AppLifecyclePlatform): void {
    impl = next;
  },
};
