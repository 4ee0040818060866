import { DESIGN_WIDTH } from '../../../../utils/helpers/layoutScale';

/** The management tab's sizes follow the width alone, within 0.9 and 1.15 of the design. */
export function managementScale(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 1;
  return Math.min(1.15, Math.max(0.9, width / DESIGN_WIDTH));
}
