/** Short physical feedback for touches. */
export interface HapticsPlatform {
  lightImpact(): void;
}

/** Vibration API where the browser has one (Android Chrome); elsewhere silently nothing. */
export class BrowserHaptics implements HapticsPlatform {
  lightImpact(): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
    } catch {
      // Some browsers throw when vibration is blocked by policy; a missing tick is harmless.
    }
  }
}

/** Test double that counts the ticks it was asked for. */
export class FakeHaptics implements HapticsPlatform {
  count = 0;

  lightImpact(): void {
    this.count++;
  }
}

let impl: HapticsPlatform = new BrowserHaptics();

export const Haptics = {
  lightImpact(): void {
    impl.lightImpact();
  },

  /** Installs the implementation every later call goes to. */
  use(next: HapticsPlatform): void {
    impl = next;
  },

  get current(): HapticsPlatform {
    return impl;
  },
};
