import { DESIGN_WIDTH } from '../../../../utils/helpers/layoutScale';
import { useFrameScale, type LayoutScale } from './useLayoutScale';

/** Width over the design width, never above 1; an unmeasured box draws at design size. */
export function widthScale(width: number): number {
  return Number.isFinite(width) && width > 0 ? Math.min(1, width / DESIGN_WIDTH) : 1;
}

/** The design scale of a screen sized by its width alone: it shrinks on narrow phones and never grows on wide ones. */
export function useWidthScale<T extends HTMLElement>(): LayoutScale<T> {
  return useFrameScale<T>(widthScale);
}
