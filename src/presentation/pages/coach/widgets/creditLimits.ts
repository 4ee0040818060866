/** The largest single adjustment, and the bound the balance must stay within on either side. */
export const MAX_CREDIT_ADJUSTMENT = 100;
export const CREDIT_BALANCE_LIMIT = 100;

export interface CreditRefusal {
  title: string;
  message: string;
}

// Whole hundredths, so 99.5 + 0.5 is exactly 100 and 100.01 is never read as 100.
const cents = (amount: number): number => Math.round(Number((amount * 100).toPrecision(15)));

/**
 * Why an adjustment of `amount` (added with sign +1, deducted with -1) to `balance` may not be
 * made, or null when it may. Amounts and the balance are compared in hundredths.
 */
export function creditAdjustmentRefusal(balance: number, amount: number, sign: 1 | -1): CreditRefusal | null {
  const amountCents = Number.isFinite(amount) ? cents(amount) : 0;
  if (amountCents <= 0)
    return { title: 'Enter a valid credit amount', message: 'Credits must be greater than 0' };
  if (amountCents > MAX_CREDIT_ADJUSTMENT * 100)
    return { title: 'Amount too large', message: 'Single adjustment cannot exceed 100' };
  const after = cents(balance) + sign * amountCents;
  if (after < -CREDIT_BALANCE_LIMIT * 100 || after > CREDIT_BALANCE_LIMIT * 100)
    return { title: 'Balance out of range', message: 'Balance must stay between -100 and 100' };
  return null;
}

/** The signed amount sent, in whole hundredths like the checks above. */
export function creditDelta(amount: number, sign: 1 | -1): number {
  return (sign * cents(amount)) / 100;
}
