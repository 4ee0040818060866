import type { Binding } from '../../core/navigation';

/** Registers the app's long-lived services once, before the first route is built. */
export class InitialBinding implements Binding {
  dependencies(): void {}
}
