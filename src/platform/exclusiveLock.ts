/**
 * A lock that at most one window of the app holds at a time (the browser's Web Locks). A window
 * that closes or reloads gives its locks up by itself.
 */
export interface ExclusiveLocks {
  /** The lock when it is free now, as the function that gives it up; null when another holds it. */
  tryAcquire(name: string): Promise<(() => void) | null>;
  /** Whether anyone, in any window, holds the lock now. */
  isHeld(name: string): Promise<boolean>;
}

export class BrowserExclusiveLocks implements ExclusiveLocks {
  constructor(private readonly locks: () => LockManager | undefined = () => globalThis.navigator?.locks) {}

  tryAcquire(name: string): Promise<(() => void) | null> {
    const locks = this.locks();
    // Without Web Locks there is no other window to keep out that we could know of.
    if (!locks) return Promise.resolve(() => undefined);
    return new Promise((resolve, reject) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
  }

  async isHeld(name: string): Promise<boolean> {
    const locks = this.locks();
    if (!locks) return false;
    const state = await locks.query();
    return (state.held ?? []).some((l) => l.name === name);
  }
}

/** Locks of one process, for tests; `heldElsewhere` stands for another window. */
export class FakeExclusiveLocks implements ExclusiveLocks {
  readonly held = new Set<string>();
  readonly heldElsewhere = new Set<string>();

  async tryAcquire(name: string): Promise<(() => void) | null> {
    if (this.held.has(name) || this.heldElsewhere.has(name)) return null;
    this.held.add(name);
    return () => this.held.delete(name);
  }

  async isHeld(name: string): Promise<boolean> {
    return this.held.has(name) || this.heldElsewhere.has(name);
  }
}
