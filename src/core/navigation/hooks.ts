import { createContext, useCallback, useContext, useRef } from 'react';
import type { Key } from '../di';
import { nav, type Navigator, type StackEntry } from './Navigator';

export interface EntryContextValue {
  navigator: Navigator;
  entry: StackEntry;
  /** The entry is the top of the stack. */
  isCurrent: boolean;
  /** The entry is still on the stack (false while it animates out). */
  isActive: boolean;
}

/** Set by the host around each page and overlay it draws. */
export const EntryContext = createContext<EntryContextValue | null>(null);

/** The navigator that drew this component, or the app's one. */
export function useNavigator(): Navigator {
  return useContext(EntryContext)?.navigator ?? nav;
}

/** The arguments the entry this component is in was opened with. */
export function useRouteArguments<T>(): T {
  return useContext(EntryContext)?.entry.arguments as T;
}

export interface RouteInfo {
  id: string;
  name: string;
  isCurrent: boolean;
  isActive: boolean;
}

/** The entry this component is in; re-renders when it stops or starts being the top. */
export function useRoute(): RouteInfo {
  const ctx = useContext(EntryContext);
  return {
    id: ctx?.entry.id ?? '',
    name: ctx?.entry.name ?? '',
    isCurrent: ctx?.isCurrent ?? false,
    isActive: ctx?.isActive ?? false,
  };
}

/**
 * The controller of `type` (and `tag`) for this page: the registered one, or a new one from
 * `factory` registered in the page's route scope, so it is released when the route closes.
 * The same instance is answered on every render.
 */
export function useController<T>(type: Key<T>, factory: () => T, options: { tag?: string } = {}): T {
  const ctx = useContext(EntryContext);
  const held = useRef<{ type: Key<T>; tag: string | undefined; instance: T } | null>(null);
  const { tag } = options;
  if (!held.current || held.current.type !== type || held.current.tag !== tag) {
    const container = ctx?.navigator.container;
    let instance: T;
    if (ctx && container && !ctx.navigator.isActive(ctx.entry.id)) {
      // The route is already closing: registering now would outlive its released scope.
      instance = container.tryFind(type, { tag }) ?? factory();
    } else if (ctx && container) {
      instance = container.putIfAbsent(type, factory, { tag, scope: ctx.entry.id });
    } else {
      instance = nav.container.putIfAbsent(type, factory, { tag });
    }
    held.current = { type, tag, instance };
  }
  return held.current.instance;
}

/** Inside dialog or sheet content: closes that overlay with a result. */
export function useOverlayClose<T>(): (result?: T) => void {
  const ctx = useContext(EntryContext);
  const navigator = ctx?.navigator;
  const id = ctx?.entry.id;
  return useCallback(
    (result?: T) => {
      if (navigator && id) navigator.close(id, result);
    },
    [navigator, id],
  );
}
