/** System bars, screen orientation and full-screen mode, as far as a browser lets a page decide. */

export type Brightness = 'light' | 'dark';
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'immersive' | 'edgeToEdge';

export interface SystemUiOverlayStyle {
  /** CSS colour; it becomes the page's theme colour, which browsers use for their bars. */
  navigationBarColor?: string;
  statusBarColor?: string;
  statusBarIconBrightness?: Brightness;
  navigationBarIconBrightness?: Brightness;
}

export interface SystemChromePlatform {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void;
  /** Resolves once the request is settled; a browser refusing the lock is not an error. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
}

// `lock`/`unlock` are missing from the DOM typings; they exist in Chromium and Firefox on Android.
type OrientationLock =
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';
interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>;
  unlock?: () => void;
}

const single: Record<DeviceOrientation, OrientationLock> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The lock that allows exactly the given orientations, or null when none fits (unlock). */
export function orientationLockFor(orientations: readonly DeviceOrientation[]): OrientationLock | null {
  const set = new Set(orientations);
  if (set.size === 1) return single[[...set][0]];
  const portrait = [...set].every((o) => o.startsWith('portrait'));
  const landscape = [...set].every((o) => o.startsWith('landscape'));
  if (set.size === 2 && portrait) return 'portrait';
  if (set.size === 2 && landscape) return 'landscape';
  return null;
}

/**
 * Browsers grant an orientation lock only in full screen or an installed app; elsewhere the
 * request is refused after a round trip, so it is not made. The installed app's manifest already
 * keeps it in portrait.
 */
function lockAllowed(): boolean {
  if (typeof document !== 'undefined' && document.fullscreenElement) return true;
  if (typeof matchMedia !== 'function') return false;
  return matchMedia('(display-mode: fullscreen), (display-mode: standalone)').matches;
}

export class BrowserSystemChrome implements SystemChromePlatform {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    // Icon brightness and a separate status bar colour have no web equivalent.
    if (!style.navigationBarColor || typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.navigationBarColor;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    if (!orientation || !lockAllowed()) return;
    const lock = orientationLockFor(orientations);
    try {
      if (lock) await orientation.lock?.(lock);
      else orientation.unlock?.();
    } catch {
      // Most browsers refuse a lock outside full screen or an installed app; the manifest's
      // portrait orientation covers the installed case.
    }
  }

  async setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    if (typeof document === 'undefined') return;
    try {
      if (mode === 'immersive' && !document.fullscreenElement) {
        await document.documentElement.requestFullscreen?.();
      } else if (mode === 'edgeToEdge' && document.fullscreenElement) {
        await document.exitFullscreen?.();
      }
    } catch {
      // Full screen needs a user gesture in most browsers; without it the page stays as it is.
    }
  }
}

/** Test double that records every request. */
export class FakeSystemChrome implements SystemChromePlatform {
  readonly overlayStyles: SystemUiOverlayStyle[] = [];
  readonly orientations: DeviceOrientation[][] = [];
  readonly modes: SystemUiMode[] = [];

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    this.overlayStyles.push({ ...style });
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations.push([...orientations]);
  }

  async setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
  }
}

let impl: SystemChromePlatform = new BrowserSystemChrome();

export const SystemChrome = {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    impl.setSystemUIOverlayStyle(style);
  },

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    return impl.setPreferredOrientations(orientations);
  },

  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    return impl.setEnabledSystemUIMode(mode);
  },

  /** Installs the implementation every later call goes to. */
  use(next: SystemChromePlatform): void {
    impl = next;
  },

  get current(): SystemChromePlatform {
    return impl;
  },
};
