import type { CSSProperties } from 'react';
import { TRANSITION_DURATION_MS, type TransitionKind } from './Navigator';

/** enter: just mounted, before the transition starts; idle: shown; exit: animating out. */
export type Phase = 'enter' | 'idle' | 'exit';

const EASE = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

const timing: CSSProperties = {
  transitionProperty: 'transform, opacity',
  transitionDuration: `${TRANSITION_DURATION_MS}ms`,
  transitionTimingFunction: EASE,
};

/**
 * The moving part of a page's style. A page covered by one that slid in the default way shifts
 * a little to the left, as the page beneath does on a phone.
 */
export function pageMotion(
  kind: TransitionKind,
  phase: Phase,
  coveredBy: TransitionKind | null,
): CSSProperties {
  const away = phase !== 'idle';
  const shifted = !away && coveredBy === 'default';
  const rest = shifted ? 'translateX(-30%)' : 'translateX(0)';
  // A page wholly covered by the one above stops being drawn once that one has come in; it shows
  // again at once when uncovered (a visibility transition keeps "visible" while it runs).
  const covered = !away && coveredBy !== null;
  const motion: CSSProperties = {
    ...timing,
    transitionProperty: 'transform, opacity, visibility',
    visibility: covered ? 'hidden' : 'visible',
  };
  switch (kind) {
    case 'fade':
      return { ...motion, opacity: away ? 0 : 1, transform: rest };
    case 'rightToLeft':
    case 'default':
      return { ...motion, transform: away ? 'translateX(100%)' : rest };
  }
}

export function barrierMotion(phase: Phase): CSSProperties {
  return { ...timing, transitionProperty: 'opacity', opacity: phase === 'idle' ? 1 : 0 };
}

export function dialogMotion(phase: Phase): CSSProperties {
  const away = phase !== 'idle';
  return { ...timing, opacity: away ? 0 : 1, transform: away ? 'scale(0.9)' : 'scale(1)' };
}

export function sheetMotion(phase: Phase): CSSProperties {
  return { ...timing, transform: phase === 'idle' ? 'translateY(0)' : 'translateY(100%)' };
}
