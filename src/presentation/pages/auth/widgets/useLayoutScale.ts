import { useCallback, useEffect, useState } from 'react';
import { onViewportChange } from '../../../../core/ui/viewportChanges';
import { layoutScale } from '../../../../utils/helpers/layoutScale';

/** Answers a design size in CSS pixels at the current scale. */
export type ScaledPx = (designPx: number) => string;

export interface LayoutScale<T extends HTMLElement> {
  /** Attach to the page's full-screen frame. */
  ref: (el: T | null) => (() => void) | void;
  scale: number;
  px: ScaledPx;
}

/** The frame that `ref` goes on: the page's whole box, scrolling inside when the content is taller. */
export const authFrameSx = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
} as const;

interface Size {
  width: number;
  height: number;
}

const windowSize = (): Size =>
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };

/** How a screen's design scale follows the size of its frame. */
export type ScaleRule = (width: number, height: number) => number;

/**
 * The design scale of the box the ref is attached to, by `rule` (keep it a module-level function):
 * give it the page's full, fixed-size frame (not a box that grows with its content, or the scale
 * would feed back into its own size). Until that box is measured, and where the browser cannot
 * observe boxes, the window's size stands in.
 */
export function useFrameScale<T extends HTMLElement>(rule: ScaleRule): LayoutScale<T> {
  const [size, setSize] = useState<Size>(windowSize);
  const [observed, setObserved] = useState(false);

  const update = useCallback((next: Size) => {
    setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
  }, []);

  const ref = useCallback(
    (el: T | null) => {
      if (!el || typeof ResizeObserver === 'undefined') return;
      const measure = () => update({ width: el.clientWidth, height: el.clientHeight });
      const observer = new ResizeObserver(measure);
      observer.observe(el);
      // Also once a turn of the phone has settled: a box measured mid-turn may report no change.
      const stop = onViewportChange(measure);
      setObserved(true);
      return () => {
        observer.disconnect();
        stop();
        setObserved(false);
      };
    },
    [update],
  );

  useEffect(() => {
    if (observed) return;
    const onResize = () => update(windowSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [observed, update]);

  const scale = rule(size.width, size.height);
  const px = useCallback<ScaledPx>((n) => `${Math.round(n * scale * 100) / 100}px`, [scale]);
  return { ref, scale, px };
}

/** The welcome and sign-in screens: min(width / 393, height / 852). */
export function useLayoutScale<T extends HTMLElement>(): LayoutScale<T> {
  return useFrameScale<T>(layoutScale);
}
