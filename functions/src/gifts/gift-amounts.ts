/** Stripe's smallest charge in US dollars, in cents. */
export const MINIMUM_CENTS = 50;
/** Stripe's largest charge in US dollars ($999,999.99), in cents. */
export const MAXIMUM_CENTS = 99_999_999;

/** Whether `amount` is a gift Stripe can charge: whole cents from $0.50 to $999,999.99. */
export function isGiftCents(amount: unknown): amount is number {
  return typeof amount === 'number' && Number.isSafeInteger(amount) && amount >= MINIMUM_CENTS && amount <= MAXIMUM_CENTS;
}
