import { action, makeObservable, observableRef } from 'mobx';

/** How long a toast stays when the caller names no duration. */
export const TOAST_DEFAULT_DURATION_MS = 2000;

export interface ToastOptions {
  text: string;
  /** CSS colour; the host falls back to the theme's paper colour. */
  background?: string;
  durationMs?: number;
}

export interface Toast {
  /** Changes with every toast, so a repeated text still restarts its entrance. */
  id: number;
  text: string;
  background?: string;
  durationMs: number;
}

/**
 * One toast at a time: a new one replaces the one showing and restarts the timer.
 * Callable from anywhere (services, controllers); `ToastHost` draws it.
 */
export class ToastStore {
  current: Toast | null = null;

  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      current: observableRef,
      show: action,
      hide: action,
    });
  }

  show(options: ToastOptions): void {
    this.clearTimer();
    const durationMs = options.durationMs ?? TOAST_DEFAULT_DURATION_MS;
    this.current = { id: this.nextId++, text: options.text, background: options.background, durationMs };
    this.timer = setTimeout(() => this.hide(), durationMs);
  }

  hide(): void {
    this.clearTimer();
    this.current = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The app-wide toast queue of one. */
export const toastStore = new ToastStore();
