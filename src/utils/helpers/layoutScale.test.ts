import { describe, expect, it } from 'vitest';
import { layoutScale } from './layoutScale';

describe('layoutScale', () => {
  it.each([
    [393, 852, 1],
    [786, 1704, 2],
    // The tighter side wins: a wide tablet is limited by its height, a tall narrow phone by its width.
    [1024, 852, 1],
    [360, 1200, 360 / 393],
    [393, 640, 640 / 852],
    // Not measured yet on one side: the other decides; on neither: design size.
    [0, 426, 0.5],
    [786, 0, 2],
    [0, 0, 1],
    [Number.NaN, Number.POSITIVE_INFINITY, 1],
  ])('%d x %d gives %d', (width, height, expected) => {
    expect(layoutScale(width, height)).toBeCloseTo(expected, 10);
  });
});
