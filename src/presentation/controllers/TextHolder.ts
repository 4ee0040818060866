import { action, makeObservable, observable } from 'mobx';

/**
 * The text of one form field, owned by its screen's controller so that typed text outlives the
 * field's own component (a step change of a multi-step form, for example).
 */
export class TextHolder {
  text: string;
  private _disposed = false;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Ignored once disposed: a field still on screen while its route closes must not write. */
  setText(text: string): void {
    if (!this._disposed) this.text = text;
  }

  clear(): void {
    this.setText('');
  }

  dispose(): void {
    this._disposed = true;
  }
}
