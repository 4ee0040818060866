/**
 * The app's long-lived services (session, time zones, server access) are not part of the first
 * download: they load once the first screen is drawn. A screen that needs them before any route
 * has opened (the splash) waits here. Without a loader set (tests), they count as started.
 */
let load: () => Promise<void> = () => Promise.resolve();

export const AppStart = {
  /** Set once by the app at start-up; the loader keeps its own result and may be called again. */
  setLoader(loader: () => Promise<void>): void {
    load = loader;
  },
  /** Settles once the services are registered; fails when their code could not be loaded. */
  services(): Promise<void> {
    return load();
  },
};
