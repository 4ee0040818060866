/**
 * The dependency container: one instance per type (or per type and tag).
 *
 * - Types are keyed by their class constructor, never by name, so minified builds work.
 * - Registering a type that is already registered keeps the instance already there.
 * - `onInit` runs when an instance enters the container (for a lazy entry: on first lookup),
 *   `onReady` after the next animation frame, `onClose` when it is released.
 * - Registrations belong to the scope that is current when they are made (a route's bindings
 *   and its page's first build run inside that route's scope); releasing the scope releases
 *   them. Permanent registrations belong to no scope and are never released by a scope.
 *
 * The app does not render under React StrictMode: registrations and start hooks must run once,
 * and a double-mounted page would register and release its controllers twice.
 */

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  permanent?: boolean;
  tag?: string;
  /** The owning scope; defaults to the scope that is current, if any. */
  scope?: string;
}

export interface TagOptions {
  tag?: string;
}

interface Entry {
  instance: unknown;
  created: boolean;
  factory?: () => unknown;
  permanent: boolean;
  scope: string | null;
}

export class DependencyNotFoundError extends Error {
  constructor(type: Key<unknown>, tag?: string) {
    super(`${type.name || 'Type'}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    this.name = 'DependencyNotFoundError';
  }
}

const nextFrame: (cb: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(() => cb())
    : (cb) => setTimeout(cb, 16);

export class Container {
  private readonly entries = new Map<Key<unknown>, Map<string, Entry>>();
  private readonly scopeStack: string[] = [];

  /** The scope that new registrations belong to, when none is given. */
  get currentScope(): string | null {
    return this.scopeStack.length ? this.scopeStack[this.scopeStack.length - 1] : null;
  }

  /** Runs `fn` with `scope` as the owner of every registration it makes. */
  runInScope<R>(scope: string, fn: () => R): R {
    this.scopeStack.push(scope);
    try {
      return fn();
    } finally {
      this.scopeStack.pop();
    }
  }

  /** Registers `instance` unless the type (and tag) is already registered; answers the one in use. */
  put<T>(type: Key<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entry(type, options.tag);
    if (existing) return this.resolve(existing) as T;
    const entry: Entry = {
      instance,
      created: true,
      permanent: !!options.permanent,
      scope: this.scopeFor(options),
    };
    this.slot(type).set(options.tag ?? '', entry);
    this.start(instance);
    return instance;
  }

  /** Same as `put`: the container never replaces a registered instance. */
  putIfAbsent<T>(type: Key<T>, instance: T | (() => T), options: PutOptions = {}): T {
    const existing = this.entry(type, options.tag);
    if (existing) return this.resolve(existing) as T;
    const value = typeof instance === 'function' ? (instance as () => T)() : instance;
    return this.put(type, value, options);
  }

  /** Registers a factory that runs on first lookup. Counts as registered at once. */
  lazyPut<T>(type: Key<T>, factory: () => T, options: PutOptions = {}): void {
    if (this.entry(type, options.tag)) return;
    this.slot(type).set(options.tag ?? '', {
      instance: undefined,
      created: false,
      factory,
      permanent: !!options.permanent,
      scope: this.scopeFor(options),
    });
  }

  find<T>(type: Key<T>, options: TagOptions = {}): T {
    const entry = this.entry(type, options.tag);
    if (!entry) throw new DependencyNotFoundError(type, options.tag);
    return this.resolve(entry) as T;
  }

  tryFind<T>(type: Key<T>, options: TagOptions = {}): T | undefined {
    const entry = this.entry(type, options.tag);
    return entry ? (this.resolve(entry) as T) : undefined;
  }

  isRegistered(type: Key<unknown>, options: TagOptions = {}): boolean {
    return !!this.entry(type, options.tag);
  }

  /** Removes a registration and closes its instance. Answers whether one was there. */
  delete(type: Key<unknown>, options: TagOptions & { force?: boolean } = {}): boolean {
    const slot = this.entries.get(type);
    const tag = options.tag ?? '';
    const entry = slot?.get(tag);
    if (!slot || !entry) return false;
    if (entry.permanent && !options.force) return false;
    slot.delete(tag);
    if (!slot.size) this.entries.delete(type);
    this.close(entry);
    return true;
  }

  /** Releases every non-permanent registration owned by `scope`, newest first. */
  releaseScope(scope: string): void {
    const doomed: Array<[Key<unknown>, string, Entry]> = [];
    for (const [type, slot] of this.entries) {
      for (const [tag, entry] of slot) {
        if (entry.scope === scope && !entry.permanent) doomed.push([type, tag, entry]);
      }
    }
    for (const [type, tag, entry] of doomed.reverse()) {
      const slot = this.entries.get(type);
      slot?.delete(tag);
      if (slot && !slot.size) this.entries.delete(type);
      this.close(entry);
    }
  }

  /** Drops everything, closing each instance; for tests and a full restart. */
  reset(): void {
    const all: Entry[] = [];
    for (const slot of this.entries.values()) all.push(...slot.values());
    this.entries.clear();
    this.scopeStack.length = 0;
    for (const entry of all.reverse()) this.close(entry);
  }

  private scopeFor(options: PutOptions): string | null {
    if (options.permanent) return null;
    return options.scope ?? this.currentScope;
  }

  private slot(type: Key<unknown>): Map<string, Entry> {
    let slot = this.entries.get(type);
    if (!slot) {
      slot = new Map();
      this.entries.set(type, slot);
    }
    return slot;
  }

  private entry(type: Key<unknown>, tag?: string): Entry | undefined {
    return this.entries.get(type)?.get(tag ?? '');
  }

  private resolve(entry: Entry): unknown {
    if (!entry.created && entry.factory) {
      entry.instance = entry.factory();
      entry.created = true;
      entry.factory = undefined;
      this.start(entry.instance);
    }
    return entry.instance;
  }

  private start(instance: unknown): void {
    const life = instance as Lifecycle | null;
    if (!life || typeof life !== 'object') return;
    life.onInit?.();
    if (typeof life.onReady === 'function') {
      nextFrame(() => {
        if (!closed.has(life)) life.onReady?.();
      });
    }
  }

  private close(entry: Entry): void {
    if (!entry.created) return;
    const life = entry.instance as Lifecycle | null;
    if (!life || typeof life !== 'object') return;
    closed.add(life);
    try {
      life.onClose?.();
    } catch (e) {
      console.error('onClose failed', e);
    }
  }
}

const closed = new WeakSet<object>();

/** The app's one container. */
export const container = new Container();

/** Base class for screen controllers: empty hooks to override. */
export class Controller implements Lifecycle {
  /** True once the container has released this controller. */
  get isClosed(): boolean {
    return closed.has(this);
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}
}
