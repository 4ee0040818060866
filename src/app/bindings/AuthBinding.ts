import type { Binding } from '../../core/navigation';

/** "/login" and "/register": their screens use the start-up `AuthController`, so nothing to add. */
export class AuthBinding implements Binding {
  dependencies(): void {}
}
