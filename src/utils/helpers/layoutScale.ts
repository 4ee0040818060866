/** The phone screen the auth screens are drawn for, in CSS pixels. */
export const DESIGN_WIDTH = 393;
export const DESIGN_HEIGHT = 852;

/**
 * The factor every design size is multiplied by: the smaller of the two ratios, so the whole
 * design fits both ways. A box not measured yet (zero or invalid size) gives 1.
 */
export function layoutScale(width: number, height: number): number {
  const w = Number.isFinite(width) && width > 0 ? width / DESIGN_WIDTH : NaN;
  const h = Number.isFinite(height) && height > 0 ? height / DESIGN_HEIGHT : NaN;
  if (Number.isNaN(w) && Number.isNaN(h)) return 1;
  if (Number.isNaN(w)) return h;
  if (Number.isNaN(h)) return w;
  return Math.min(w, h);
}
