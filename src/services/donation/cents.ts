/**
 * Dollar amounts to whole cents by their decimal digits, never by
 * floating-point multiplication ("0.29" is 29 cents, not 28.999…).
 */

const DOLLARS = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Whole cents of an amount in dollars given as a number or as typed; null when
 * it is empty, not a plain decimal number, or has more than two decimals.
 */
export function dollarsToCents(amount: number | string | null | undefined): number | null {
  const parts = decimalParts(amount);
  if (!parts || parts.fraction.length > 2) {
    return null;
  }
  return signed(parts.negative, Number(parts.whole) * 100 + Number(parts.fraction.padEnd(2, '0')));
}

/**
 * Cents of a stored donation amount, for totals: a plain decimal number counts
 * exactly (rounded to the cent past two decimals); anything that is not a
 * number counts as 0.
 */
export function storedAmountInCents(amount: unknown): number {
  if (typeof amount !== 'number' && typeof amount !== 'string') {
    return 0;
  }
  const parts = decimalParts(amount);
  if (!parts) {
    // Forms such as "1e2" that only the number conversion understands.
    const value = Number(amount);
    return Number.isFinite(value) ? Math.round(value * 100) : 0;
  }
  const cents = Number(parts.whole) * 100 + Number(parts.fraction.slice(0, 2).padEnd(2, '0'));
  const roundUp = Number(parts.fraction.charAt(2) || '0') >= 5 ? 1 : 0;
  return signed(parts.negative, cents + roundUp);
}

/** Cents as a plain dollar number without forced decimals: 1250 is 12.5, 39000 is 390. */
export function centsToDollars(cents: number): number {
  const whole = Math.trunc(cents / 100);
  const rest = Math.abs(cents % 100);
  return Number(`${cents < 0 && whole === 0 ? '-' : ''}${whole}.${String(rest).padStart(2, '0')}`);
}

function decimalParts(amount: number | string | null | undefined): { negative: boolean; whole: string; fraction: string } | null {
  if (typeof amount === 'number' && !Number.isFinite(amount)) {
    return null;
  }
  const text = typeof amount === 'number' ? String(amount) : (amount ?? '').trim();
  const match = DOLLARS.exec(text);
  if (!match || (match[2] === '' && !match[3])) {
    return null;
  }
  return { negative: match[1] === '-', whole: match[2] || '0', fraction: match[3] ?? '' };
}

function signed(negative: boolean, cents: number): number {
  return negative && cents !== 0 ? -cents : cents;
}
