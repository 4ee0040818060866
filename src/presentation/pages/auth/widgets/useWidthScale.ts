import { useCallback, useEffect, useState } from 'react';
import { DESIGN_WIDTH } from '../../../../utils/helpers/layoutScale';
import type { LayoutScale, ScaledPx } from './useLayoutScale';

const windowWidth = (): number => (typeof window === 'undefined' ? 0 : window.innerWidth);

/** Width over the design width, never above 1; an unmeasured box draws at design size. */
export function widthScale(width: number): number {
  return Number.isFinite(width) && width > 0 ? Math.min(1, width / DESIGN_WIDTH) : 1;
}

/**
 * The design scale of a screen sized by its width alone: it shrinks on narrow phones and never
 * grows on wide ones. Attach `ref` to the page's fixed-size frame; until that box is measured,
 * the window's width stands in.
 */
export function useWidthScale<T extends HTMLElement>(): LayoutScale<T> {
  const [width, setWidth] = useState(windowWidth);
  const [observed, setObserved] = useState(false);

  const ref = useCallback((el: T | null) => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setObserved(true);
    return () => {
      observer.disconnect();
      setObserved(false);
    };
  }, []);

  useEffect(() => {
    if (observed) return;
    const onResize = () => setWidth(windowWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [observed]);

  const scale = widthScale(width);
  const px = useCallback<ScaledPx>((n) => `${Math.round(n * scale * 100) / 100}px`, [scale]);
  return { ref, scale, px };
}
