import { container, type Key } from '../../core/di';
import type { Binding } from '../../core/navigation';

/** A route binding that only registers one screen controller, made on first lookup. */
export class LazyBinding<T> implements Binding {
  constructor(
    readonly type: Key<T>,
    private readonly factory: () => T,
  ) {}

  dependencies(): void {
    container.lazyPut(this.type, this.factory);
  }
}
