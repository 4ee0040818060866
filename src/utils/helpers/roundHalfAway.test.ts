/*
 * Checks rounding to integers on both signs, halves and zero included.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway } from './roundHalfAway';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.5, 1],
    [-0.4, 0],
    [7, 7],
  ])('rounds %d to %d', (x, n) => {
    // Object.is tells 0 from -0: for -0.4 the product -1 * 0 is -0 before the fallback.
    expect(Object.is(roundHalfAway(x), n)).toBe(true);
  });
});
