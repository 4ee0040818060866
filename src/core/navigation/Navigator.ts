/**
 * A phone-style stack navigator: pages, dialogs and bottom sheets live on one stack.
 *
 * - Named routes come from one table; each open runs the route's bindings inside the entry's
 *   container scope, and the scope is released as soon as the entry leaves the stack.
 * - Every open returns a promise of the result the entry closes with (`undefined` when it is
 *   removed any other way).
 * - The browser's back button pops one entry. History is kept at most one entry deep beyond the
 *   app's own address (a "guard" entry that exists while there is something to pop), so
 *   programmatic pops never race the browser, and nothing of a route reaches the address bar.
 */
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import { container as appContainer, type Container } from '../di';
import { retryingImport } from './retryingImport';
import { TapGate } from './tapGate';

export type TransitionKind = 'default' | 'fade' | 'rightToLeft';

/** Every page transition lasts this long. */
export const TRANSITION_DURATION_MS = 300;

/**
 * How long after its transition a leaving entry is taken out when the view never reports the
 * end (no transition ran: a hidden tab, a view that was not drawn).
 */
export const TRANSITION_FALLBACK_MS = TRANSITION_DURATION_MS + 100;

export interface Binding {
  dependencies(): void;
}

export type PageComponent = ComponentType;

export interface RouteDef {
  name: string;
  page: () => Promise<{ default: PageComponent }>;
  /** The page itself, for the few routes bundled with the app (the first screen): no loading step. */
  component?: PageComponent;
  transition?: TransitionKind;
  bindings?: Binding[];
  /**
   * Bindings that load with the route's own code instead of with the app, so their controllers
   * stay out of the first download. They run after `bindings`, once loaded; the first open of the
   * route waits for them.
   */
  loadBindings?: () => Promise<Binding[]>;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface NavigateOptions {
  arguments?: unknown;
}

export interface PushOptions extends NavigateOptions {
  transition?: TransitionKind;
  name?: string;
  bindings?: Binding[];
}

export interface DialogOptions {
  /** A tap on the barrier or the back button closes the dialog with `undefined`. Default true. */
  barrierDismissible?: boolean;
}

export interface BottomSheetOptions {
  /** A tap above the sheet or the back button closes it with `undefined`. Default true. */
  isDismissible?: boolean;
  /** The sheet may take the full height; otherwise it stops at 9/16 of the screen. */
  isScrollControlled?: boolean;
}

export interface OverlayHandle<T> {
  readonly id: string;
  readonly result: Promise<T | undefined>;
  /** Closes this entry wherever it sits in the stack; does nothing once it is gone. */
  close(result?: T): void;
}

export interface StackEntry {
  readonly id: string;
  readonly kind: EntryKind;
  /** The route name; '' for a page pushed without one and for overlays. */
  readonly name: string;
  readonly arguments: unknown;
  readonly transition: TransitionKind;
  /** Whether a barrier tap or the back button may close it (pages: always). */
  readonly dismissible: boolean;
  readonly isScrollControlled: boolean;
  readonly page?: PageComponent;
  readonly content?: ReactNode;
  /** False for the navigator's very first page, which appears without a transition. */
  readonly animateIn: boolean;
}

const GUARD_KEY = '__navGuard';
const BACK_TIMEOUT_MS = 1000;

// One lazy component per route definition, so reopening a route reuses the loaded module.
const lazyPages = new WeakMap<RouteDef, LazyExoticComponent<PageComponent>>();
// Pages loaded ahead of their first open: drawn directly, without a loading step.
const loadedPages = new WeakMap<RouteDef, PageComponent>();
const loadedBindings = new WeakMap<RouteDef, Binding[]>();
const pageLoads = new WeakMap<RouteDef, RouteDef['page']>();

/** Loads a route's page code; after a failure, from a fresh address (see retryingImport). */
function loadPage(def: RouteDef): Promise<PageComponent> {
  let load = pageLoads.get(def);
  if (!load) pageLoads.set(def, (load = retryingImport(def.page)));
  return load().then((module) => {
    if (!module?.default) throw new Error(`the code of "${def.name}" has no page`);
    return module.default;
  });
}

function bindingsOf(def: RouteDef): Binding[] {
  return [...(def.bindings ?? []), ...(loadedBindings.get(def) ?? [])];
}

/** Loads a route's deferred bindings once; undefined when there is nothing to wait for. */
function pendingBindings(def: RouteDef): Promise<void> | undefined {
  if (!def.loadBindings || loadedBindings.has(def)) return undefined;
  return def.loadBindings().then((list) => {
    loadedBindings.set(def, list);
  });
}

function lazyPage(def: RouteDef): PageComponent {
  if (def.component) return def.component;
  const loaded = loadedPages.get(def);
  if (loaded) return loaded;
  let page = lazyPages.get(def);
  if (!page) {
    const own = lazy(() =>
      loadPage(def).then(
        (component) => ({ default: component }),
        (e: unknown) => {
          // A failed import is not kept: the next open loads again.
          if (lazyPages.get(def) === own) lazyPages.delete(def);
          throw e;
        },
      ),
    );
    page = own;
    lazyPages.set(def, page);
  }
  return page;
}

// Ids are unique across navigators, since they double as container scope names.
let nextId = 0;
const newId = (kind: EntryKind): string => `${kind}-${++nextId}`;

type Resolver = (value: unknown) => void;

export class Navigator {
  readonly container: Container;
  /** Drops the second tap of a double tap that opened or closed an entry (the host follows input). */
  readonly taps = new TapGate();

  /** Everything the host draws, in stack order: the live stack plus entries animating out. */
  private _entries: StackEntry[] = [];
  private _leaving: ReadonlySet<string> = new Set();
  private readonly routes = new Map<string, RouteDef>();
  private readonly resolvers = new Map<string, Resolver>();
  private hasOpened = false;
  /** Handlers that take the back button from the stack, newest last (modals drawn outside it). */
  private readonly backInterceptors: (() => void)[] = [];
  /** Routes whose code is loading for an open; a second open meanwhile is dropped. */
  private readonly loading = new Set<RouteDef>();

  /**
   * Load a route's page code before opening it (the app sets this): a page whose code cannot be
   * loaded then never replaces the current one, and a loaded page draws at once. Off, a route
   * opens at once and its page draws when its code has arrived.
   */
  loadBeforeOpen = false;

  /** Told when a route's code (page or deferred bindings) could not be loaded; nothing opened. */
  onLoadFailed: ((routeName: string, error: unknown) => void) | null = null;

  private win: Window | null = null;
  private readonly guardToken = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** The current history entry is our guard. */
  private guarded = false;
  /** `history.back()` calls of ours whose popstate has not arrived yet. */
  private pendingBacks = 0;
  private backTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: { container?: Container } = {}) {
    this.container = options.container ?? appContainer;
    makeObservable<Navigator, '_entries' | '_leaving'>(this, {
      _entries: observableRef,
      _leaving: observableRef,
      stack: computed,
      rendered: computed,
      currentRoute: computed,
    });
  }

  setRoutes(routes: RouteDef[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** The live stack, bottom first. */
  get stack(): readonly StackEntry[] {
    return this._entries.filter((e) => !this._leaving.has(e.id));
  }

  /** What the host renders: the stack plus entries still animating out, in drawing order. */
  get rendered(): readonly { entry: StackEntry; leaving: boolean }[] {
    return this._entries.map((entry) => ({ entry, leaving: this._leaving.has(entry.id) }));
  }

  /** The name of the top page ('' when the stack holds none). */
  get currentRoute(): string {
    const stack = this.stack;
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return stack[i].name;
    return '';
  }

  isActive(entryId: string): boolean {
    return this.stack.some((e) => e.id === entryId);
  }

  isTop(entryId: string): boolean {
    const stack = this.stack;
    return stack.length > 0 && stack[stack.length - 1].id === entryId;
  }

  toNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const def = this.route(name);
    if (!def) return Promise.resolve(undefined);
    const loading = this.loadFor(def);
    if (loading) return loading.then((ok) => (ok ? this.toNamed<T>(name, options) : undefined));
    return this.open<T>(this.namedEntry(def, options), bindingsOf(def));
  }

  /** Replaces the top page (and anything above it) with the named route. */
  offNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const def = this.route(name);
    if (!def) return Promise.resolve(undefined);
    const loading = this.loadFor(def);
    if (loading) return loading.then((ok) => (ok ? this.offNamed<T>(name, options) : undefined));
    const stack = this.stack;
    let from = stack.length;
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i].kind === 'page') {
        from = i;
        break;
      }
    }
    // The old entries go first, so the new route's bindings register fresh instances instead of
    // finding ones that are about to be released.
    this.removeAll(stack.slice(from));
    return this.open<T>(this.namedEntry(def, options), bindingsOf(def));
  }

  /** Replaces the whole stack, overlays included, with the named route. */
  offAllNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const def = this.route(name);
    if (!def) return Promise.resolve(undefined);
    const loading = this.loadFor(def);
    if (loading) return loading.then((ok) => (ok ? this.offAllNamed<T>(name, options) : undefined));
    this.removeAll(this._entries);
    return this.open<T>(this.namedEntry(def, options), bindingsOf(def));
  }

  /** Opens a page that has no route name. */
  push<T = unknown>(page: PageComponent, options: PushOptions = {}): Promise<T | undefined> {
    return this.open<T>(
      this.entry('page', {
        name: options.name ?? '',
        arguments: options.arguments,
        transition: options.transition ?? 'default',
        page,
      }),
      options.bindings,
    );
  }

  /** Pops the top entry, whatever its kind; the last page stays. */
  back<T = unknown>(result?: T): void {
    const top = this.top();
    if (!top || this.isLastPage(top)) return;
    this.pop(top, result);
    this.syncHistory();
  }

  /** Pops entries until `predicate` holds for the top page; the last page always stays. */
  until(predicate: (route: { name: string }) => boolean): void {
    for (let top = this.top(); top; top = this.top()) {
      if (top.kind === 'page' && (this.isLastPage(top) || predicate({ name: top.name }))) break;
      this.pop(top, undefined);
    }
    this.syncHistory();
  }

  /** Closes one entry wherever it sits (the last page excepted). */
  close(entryId: string, result?: unknown): void {
    const entry = this.stack.find((e) => e.id === entryId);
    if (!entry || this.isLastPage(entry)) return;
    this.pop(entry, result);
    this.syncHistory();
  }

  dialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.openDialog<T>(content, options).result;
  }

  openDialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): OverlayHandle<T> {
    return this.openOverlay<T>(
      this.entry('dialog', { content, dismissible: options.barrierDismissible ?? true }),
    );
  }

  bottomSheet<T = unknown>(content: ReactNode, options: BottomSheetOptions = {}): Promise<T | undefined> {
    return this.openBottomSheet<T>(content, options).result;
  }

  openBottomSheet<T = unknown>(content: ReactNode, options: BottomSheetOptions = {}): OverlayHandle<T> {
    return this.openOverlay<T>(
      this.entry('sheet', {
        content,
        dismissible: options.isDismissible ?? true,
        isScrollControlled: options.isScrollControlled ?? false,
      }),
    );
  }

  /**
   * Follows the browser's back button from now on. Answers the detach function (the host calls
   * this in an effect). Route state is never written to the address bar.
   */
  attachHistory(win: Window = window): () => void {
    this.detachHistory();
    this.win = win;
    this.guarded = this.isOwnGuard(win.history.state);
    this.pendingBacks = 0;
    win.addEventListener('popstate', this.onPopState);
    this.syncHistory();
    return () => {
      if (this.win === win) this.detachHistory();
    };
  }

  /**
   * Gives the browser's back button to `onBack` instead of the stack, until the answered function
   * is called: for a modal drawn outside the stack, which back should close.
   */
  interceptBack(onBack: () => void): () => void {
    const handler = () => onBack();
    this.backInterceptors.push(handler);
    this.syncHistory();
    return () => {
      const i = this.backInterceptors.indexOf(handler);
      if (i < 0) return;
      this.backInterceptors.splice(i, 1);
      this.syncHistory();
    };
  }

  detachHistory(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
    this.win = null;
    this.clearBackTimer();
  }

  private readonly onPopState = (): void => {
    const win = this.win;
    if (!win) return;
    const atGuard = this.isOwnGuard(win.history.state);
    if (this.pendingBacks > 0) {
      // Our own step back (or a traversal that overtook it): nothing to pop.
      this.pendingBacks--;
      if (this.pendingBacks === 0) this.clearBackTimer();
      this.guarded = atGuard;
      this.syncHistory();
      return;
    }
    if (atGuard) {
      // Forward onto a guard entry: not a back press.
      this.guarded = true;
      this.syncHistory();
      return;
    }
    this.guarded = false;
    const intercept = this.backInterceptors[this.backInterceptors.length - 1];
    const top = this.top();
    if (intercept) intercept();
    else if (top && top.dismissible) this.back();
    // Re-arms the guard, which also restores the entry a non-dismissible overlay refused.
    this.syncHistory();
  };

  /** A guard entry is wanted exactly while a back press has something to act on. */
  private get wantsGuard(): boolean {
    if (this.backInterceptors.length) return true;
    const top = this.top();
    return !!top && !this.isLastPage(top);
  }

  private syncHistory(): void {
    const win = this.win;
    // While a step back of ours is under way, wait for it: a pushState now would cancel it in
    // some engines and not in others.
    if (!win || this.pendingBacks > 0) return;
    const want = this.wantsGuard;
    if (want && !this.guarded) {
      win.history.pushState({ [GUARD_KEY]: this.guardToken }, '');
      this.guarded = true;
    } else if (!want && this.guarded) {
      this.guarded = false;
      this.pendingBacks++;
      win.history.back();
      // Should the traversal never report back, take history as it stands.
      this.clearBackTimer();
      this.backTimer = setTimeout(() => {
        this.backTimer = null;
        if (this.win !== win || this.pendingBacks === 0) return;
        this.pendingBacks = 0;
        this.guarded = this.isOwnGuard(win.history.state);
        this.syncHistory();
      }, BACK_TIMEOUT_MS);
    }
  }

  private clearBackTimer(): void {
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
  }

  private isOwnGuard(state: unknown): boolean {
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as Record<string, unknown>)[GUARD_KEY] === this.guardToken
    );
  }

  /**
   * What has to load before `def` opens, settling true once it has; undefined when nothing has to.
   * A failure is reported and settles false, keeping nothing, so the next open loads again. An
   * open while the route is still loading for another settles false at once: one tap, one page.
   */
  private loadFor(def: RouteDef): Promise<boolean> | undefined {
    if (this.loading.has(def)) return Promise.resolve(false);
    const parts: Promise<unknown>[] = [];
    const bindings = pendingBindings(def);
    if (bindings) parts.push(bindings);
    if (this.loadBeforeOpen && !def.component && !loadedPages.has(def)) {
      parts.push(loadPage(def).then((page) => void loadedPages.set(def, page)));
    }
    if (!parts.length) return undefined;
    this.loading.add(def);
    return Promise.all(parts).then(
      () => {
        this.loading.delete(def);
        return true;
      },
      (e: unknown) => {
        this.loading.delete(def);
        console.error(`Navigator: the code of "${def.name}" could not be loaded`, e);
        this.onLoadFailed?.(def.name, e);
        return false;
      },
    );
  }

  private route(name: string): RouteDef | undefined {
    const def = this.routes.get(name);
    if (!def) console.warn(`Navigator: no route named "${name}"`);
    return def;
  }

  private top(): StackEntry | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  private isLastPage(entry: StackEntry): boolean {
    return entry.kind === 'page' && this.stack.filter((e) => e.kind === 'page').length <= 1;
  }

  private namedEntry(def: RouteDef, options: NavigateOptions): StackEntry {
    return this.entry('page', {
      name: def.name,
      arguments: options.arguments,
      transition: def.transition ?? 'default',
      page: lazyPage(def),
    });
  }

  private entry(kind: EntryKind, fields: Partial<Omit<StackEntry, 'id' | 'kind' | 'animateIn'>>): StackEntry {
    return {
      id: newId(kind),
      kind,
      name: '',
      arguments: undefined,
      transition: 'default',
      dismissible: true,
      isScrollControlled: false,
      ...fields,
      animateIn: this.hasOpened || kind !== 'page',
    };
  }

  private open<T>(entry: StackEntry, bindings: readonly Binding[] | undefined): Promise<T | undefined> {
    try {
      this.container.runInScope(entry.id, () => {
        for (const binding of bindings ?? []) binding.dependencies();
      });
    } catch (e) {
      this.container.releaseScope(entry.id);
      return Promise.reject(e);
    }
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.id, resolve as Resolver);
    });
    this.hasOpened = true;
    runInAction(() => {
      this._entries = [...this._entries, entry];
    });
    this.taps.mark();
    this.syncHistory();
    return result;
  }

  private openOverlay<T>(entry: StackEntry): OverlayHandle<T> {
    const result = this.open<T>(entry, undefined);
    return {
      id: entry.id,
      result,
      close: (value?: T) => this.close(entry.id, value),
    };
  }

  /** The view of a leaving entry ended its exit transition: it goes now. */
  finishLeaving(entryId: string): void {
    if (this._leaving.has(entryId)) this.drop([entryId]);
  }

  /** Takes an entry off the stack at once; its view animates out, then goes. */
  private pop(entry: StackEntry, result: unknown): void {
    runInAction(() => {
      this._leaving = new Set([...this._leaving, entry.id]);
    });
    this.taps.mark();
    // The view reports the end of its exit; this is for a view that never does.
    setTimeout(() => this.finishLeaving(entry.id), TRANSITION_FALLBACK_MS);
    this.settle(entry, result);
  }

  /** Takes entries off the stack and out of the view without an exit transition. */
  private removeAll(entries: readonly StackEntry[]): void {
    if (!entries.length) return;
    const live = entries.filter((e) => !this._leaving.has(e.id));
    this.drop(entries.map((e) => e.id));
    if (live.length) this.taps.mark();
    for (const entry of [...live].reverse()) this.settle(entry, undefined);
  }

  private drop(ids: readonly string[]): void {
    const gone = new Set(ids);
    runInAction(() => {
      this._entries = this._entries.filter((e) => !gone.has(e.id));
      if (ids.some((id) => this._leaving.has(id))) {
        this._leaving = new Set([...this._leaving].filter((id) => !gone.has(id)));
      }
    });
  }

  private settle(entry: StackEntry, result: unknown): void {
    const resolve = this.resolvers.get(entry.id);
    this.resolvers.delete(entry.id);
    this.container.releaseScope(entry.id);
    resolve?.(result);
  }
}

/** The app's one navigator. */
export const nav = new Navigator();
