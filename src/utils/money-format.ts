/**
 * Dollar amounts as the app shows them: en-US, US dollars, thousands
 * separators, cents only when there are any ("$30", "$12.50", "$1,000").
 */

const WHOLE = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 0, maximumFractionDigits: 0 });
const WITH_CENTS = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** More than two decimals: not an amount of whole cents. */
const PAST_CENTS = /\.\d{3,}$/;

/**
 * An amount in dollars, given as a number or as typed or stored text. Text that
 * is no number (an empty custom amount), or a number with more than two
 * decimals (which no rounding may make look chargeable), is shown after the
 * "$" as it stands.
 */
export function formatDollars(amount: number | string | null | undefined): string {
  const text = typeof amount === 'string' ? amount.trim() : amount;
  const value = text === '' || text === null || text === undefined ? NaN : Number(text);
  if (!Number.isFinite(value) || PAST_CENTS.test(String(text))) {
    return '$' + (typeof text === 'string' ? text : (amount ?? ''));
  }
  const cents = Math.round(value * 100);
  return (cents % 100 === 0 ? WHOLE : WITH_CENTS).format(cents / 100);
}
