/**
 * A credit amount as text, rounded to two decimals: "5", "2.5", "2.25".
 *
 * Rounding is half away from zero on the decimal text a person reads (2.675 -> "2.68"), which
 * `toFixed` does not do for binary fractions; an amount that rounds to zero is "0", never "-0".
 * Amounts that are not numbers at all (NaN, infinities) show as "0".
 */
export function formatCredits(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const sign = amount < 0 ? '-' : '';
  // Past 2^53 cents a double holds no fraction worth showing; BigInt avoids "1e+21".
  if (Math.abs(amount) * 100 > Number.MAX_SAFE_INTEGER)
    return sign + BigInt(Math.round(Math.abs(amount))).toString();
  // 15 significant digits strip the binary noise of the multiplication (267.49999999999997 -> 267.5).
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(15)));
  if (cents === 0) return '0';
  const whole = String(Math.floor(cents / 100));
  const fraction = cents % 100;
  if (fraction === 0) return `${sign}${whole}`;
  if (fraction % 10 === 0) return `${sign}${whole}.${fraction / 10}`;
  return `${sign}${whole}.${String(fraction).padStart(2, '0')}`;
}
