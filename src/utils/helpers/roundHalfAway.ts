/**
 * The nearest integer, halves away from zero (-2.5 gives -3, 2.5 gives 3), the rounding every
 * figure people read uses; `Math.round` takes halves toward +infinity. Never answers -0.
 */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}
