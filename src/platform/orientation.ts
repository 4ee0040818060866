/**
 * Landscape for the recording screens, as far as the browser allows it.
 *
 * A browser turns the screen only for a page in full screen (or an installed app), and grants
 * full screen only from a tap: `lockLandscape` must therefore be called from the tap's handler,
 * before anything slow. Where either is refused, the screens show a hint to turn the phone
 * (`landscapeHintWanted`), since the page cannot turn itself.
 */
export interface OrientationPlatform {
  /** Full screen, then a landscape lock; answers whether the screen is now held in landscape. */
  lockLandscape(): Promise<boolean>;
  /** Leaves full screen and asks for portrait where a lock is possible. */
  lockPortrait(): Promise<void>;
  /** Leaves full screen and lets the screen follow the device. */
  allowAll(): Promise<void>;
}

// `lock`/`unlock` are missing from the DOM typings; Chromium and Firefox on Android have them.
interface LockableOrientation {
  lock?: (orientation: 'landscape' | 'portrait') => Promise<void>;
  unlock?: () => void;
}

function screenOrientation(): LockableOrientation | undefined {
  return (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
}

function installed(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
}

async function exitFullscreen(): Promise<void> {
  if (typeof document === 'undefined' || !document.fullscreenElement) return;
  try {
    await document.exitFullscreen();
  } catch {
    // Already left (the user pressed back or escape).
  }
}

export class BrowserOrientation implements OrientationPlatform {
  async lockLandscape(): Promise<boolean> {
    if (typeof document === 'undefined') return false;
    try {
      if (!document.fullscreenElement && !installed()) {
        await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
      }
    } catch {
      // Refused (no tap behind the call, or not allowed here): the hint has to do.
      return false;
    }
    const orientation = screenOrientation();
    try {
      if (!orientation?.lock) return false;
      await orientation.lock('landscape');
      return true;
    } catch {
      return false;
    }
  }

  async lockPortrait(): Promise<void> {
    const orientation = screenOrientation();
    if (document.fullscreenElement || installed()) {
      try {
        await orientation?.lock?.('portrait');
      } catch {
        // Not every browser locks; the installed app's manifest keeps portrait anyway.
      }
    }
    await exitFullscreen();
  }

  async allowAll(): Promise<void> {
    try {
      screenOrientation()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    await exitFullscreen();
  }
}

/** Test double that records every request and answers `lockGranted`. */
export class FakeOrientation implements OrientationPlatform {
  readonly requests: Array<'landscape' | 'portrait' | 'all'> = [];
  lockGranted = true;

  async lockLandscape(): Promise<boolean> {
    this.requests.push('landscape');
    return this.lockGranted;
  }

  async lockPortrait(): Promise<void> {
    this.requests.push('portrait');
  }

  async allowAll(): Promise<void> {
    this.requests.push('all');
  }
}

let impl: OrientationPlatform = new BrowserOrientation();
let hintWanted = false;
// Each request gets a number; a slow answer to an older one must not undo a newer one.
let generation = 0;
const listeners = new Set<() => void>();

function setHint(next: boolean): void {
  if (hintWanted === next) return;
  hintWanted = next;
  for (const l of [...listeners]) l();
}

export const Orientation = {
  /** Call from a tap. Landscape only; a refused lock turns the rotate hint on. */
  async lockLandscape(): Promise<void> {
    const mine = ++generation;
    const held = await impl.lockLandscape();
    if (mine === generation) setHint(!held);
  },

  async lockPortrait(): Promise<void> {
    ++generation;
    setHint(false);
    await impl.lockPortrait();
  },

  async allowAll(): Promise<void> {
    ++generation;
    setHint(false);
    await impl.allowAll();
  },

  /** True while landscape is wanted but the page could not turn the screen itself. */
  get landscapeHintWanted(): boolean {
    return hintWanted;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Installs the implementation every later call goes to; clears the hint. */
  use(next: OrientationPlatform): void {
    impl = next;
    generation++;
    setHint(false);
  },
};
