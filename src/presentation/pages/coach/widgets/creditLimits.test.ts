/*
 * Pins the credit limits at their edges: sums that land exactly on 100 or -100 pass, and one
 * hundredth more is refused. The inputs include values that binary floating point cannot hold
 * exactly, so the cases depend on the conversion to whole hundredths.
 */
import { creditAdjustmentRefusal, creditDelta } from './creditLimits';

const INVALID = 'Enter a valid credit amount';
const TOO_LARGE = 'Amount too large';
const OUT_OF_RANGE = 'Balance out of range';

describe('creditAdjustmentRefusal', () => {
  // For 99.5 plus 0.51 the check sees 9950 + 51 = 10001, above 10000. An amount of 0.004 rounds to
  // 0 hundredths and so counts as invalid.
  it.each<[string, number, number, 1 | -1, string | null]>([
    ['adding up to exactly 100', 99.5, 0.5, 1, null],
    ['adding past 100 by a hundredth', 99.5, 0.51, 1, OUT_OF_RANGE],
    ['deducting down to exactly -100', -80, 20, -1, null],
    ['deducting past -100', -80, 30, -1, OUT_OF_RANGE],
    ['deducting past -100 by a hundredth', -99.99, 0.02, -1, OUT_OF_RANGE],
    ['an amount of exactly 100', 0, 100, 1, null],
    ['an amount of 100 that would pass the bound', 0.01, 100, 1, OUT_OF_RANGE],
    ['an amount of 100.01', 0, 100.01, -1, TOO_LARGE],
    ['a zero amount', 5, 0, 1, INVALID],
    ['a negative amount', 5, -3, -1, INVALID],
    ['an amount below a hundredth', 5, 0.004, 1, INVALID],
    ['an unreadable amount', 5, NaN, 1, INVALID],
  ])('%s', (_name, balance, amount, sign, refusal) => {
    expect(creditAdjustmentRefusal(balance, amount, sign)?.title ?? null).toBe(refusal);
  });

  it('gives each refusal its message', () => {
    expect(creditAdjustmentRefusal(0, 0, 1)?.message).toBe('Credits must be greater than 0');
    expect(creditAdjustmentRefusal(0, 101, 1)?.message).toBe('Single adjustment cannot exceed 100');
    expect(creditAdjustmentRefusal(90, 20, 1)?.message).toBe('Balance must stay between -100 and 100');
  });
});

describe('creditDelta', () => {
  // 0.1 + 0.2 is slightly above 0.3; rounding to 30 hundredths and dividing by 100 gives exactly
  // 0.3, which toBe demands.
  it.each<[number, 1 | -1, number]>([
    [5.5, 1, 5.5],
    [2, -1, -2],
    [0.1 + 0.2, 1, 0.3],
  ])('%d with sign %d is %d', (amount, sign, delta) => {
    expect(creditDelta(amount, sign)).toBe(delta);
  });
});
