import { useEffect, useRef, type ReactNode } from 'react';
import { Haptics } from '../platform/haptics';

export const HAPTIC_MAX_TAP_MS = 600;
export const HAPTIC_MAX_SLOP_PX = 12;

/**
 * One remembered touch at a time. A second finger's down replaces the first; a cancelled pointer
 * leaves the touch in place until the next down.
 */
export class _HapticTapWrapperState {
  private downX = 0;
  private downY = 0;
  private downAt: number | null = null;
  private moved = false;

  constructor(
    private readonly tick: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  pointerDown(x: number, y: number): void {
    this.downX = x;
    this.downY = y;
    this.downAt = this.now();
    this.moved = false;
  }

  pointerMove(x: number, y: number): void {
    if (this.downAt === null) return;
    if (Math.hypot(x - this.downX, y - this.downY) > HAPTIC_MAX_SLOP_PX) this.moved = true;
  }

  pointerUp(): void {
    if (this.downAt === null) return;
    if (!this.moved && this.now() - this.downAt <= HAPTIC_MAX_TAP_MS) this.tick();
    this.downAt = null;
    this.moved = false;
  }
}

/**
 * Gives a light haptic tick for every short tap anywhere in the app. It listens on the document
 * in the capture phase without taking part in gesture handling, so it also sees taps on
 * transparent areas and inside dialogs and sheets that render outside this element.
 */
export function HapticTapWrapper({ children }: { children?: ReactNode }) {
  const state = useRef<_HapticTapWrapperState | null>(null);
  if (!state.current) state.current = new _HapticTapWrapperState(() => Haptics.lightImpact());

  useEffect(() => {
    const s = state.current!;
    const down = (e: PointerEvent) => s.pointerDown(e.clientX, e.clientY);
    const move = (e: PointerEvent) => s.pointerMove(e.clientX, e.clientY);
    const up = () => s.pointerUp();
    const opts = { capture: true, passive: true } as const;
    document.addEventListener('pointerdown', down, opts);
    document.addEventListener('pointermove', move, opts);
    document.addEventListener('pointerup', up, opts);
    return () => {
      document.removeEventListener('pointerdown', down, opts);
      document.removeEventListener('pointermove', move, opts);
      document.removeEventListener('pointerup', up, opts);
    };
  }, []);

  return <div style={{ position: 'fixed', inset: 0 }}>{children ?? <div />}</div>;
}
