import { formatCredits } from './formatCredits';

describe('formatCredits', () => {
  it.each<[number, string]>([
    [5, '5'],
    [2.5, '2.5'],
    [2.25, '2.25'],
    [2.999, '3'],
    [0.004, '0'],
    [-1.5, '-1.5'],
    [-2.05, '-2.05'],
    [10.1, '10.1'],
    // Ties round away from zero on the decimal text, where toFixed would round down.
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-2.675, '-2.68'],
    [0.005, '0.01'],
    // Nothing that rounds to zero shows a sign.
    [-0.001, '0'],
    [-0.004, '0'],
    [-0, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [1e21, '1000000000000000000000'],
  ])('%d -> %s', (amount, text) => {
    expect(formatCredits(amount)).toBe(text);
  });
});
