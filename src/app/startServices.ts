import { retryingImport, type RouteDef } from '../core/navigation';
import { AppStart } from '../presentation/services/AppStart';

// The services and all they import (models, the date library) come in a chunk of their own.
const load = retryingImport(() => import('./bindings/InitialBinding'));

let started: Promise<void> | null = null;

/** Loads and registers the long-lived services, once; after a failed load, the next call tries again. */
export function startServices(): Promise<void> {
  started ??= load().then(
    (m) => m.startApp(),
    (e: unknown) => {
      started = null;
      throw e;
    },
  );
  return started;
}

AppStart.setLoader(startServices);

/** Every route but the first screen opens only once the services are there. */
export function afterServices(def: RouteDef): RouteDef {
  if (def.component) return def;
  const own = def.loadBindings;
  return {
    ...def,
    loadBindings: async () => {
      await startServices();
      return own ? own() : [];
    },
  };
}
