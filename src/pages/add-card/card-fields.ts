import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** The most digits a card number has (some cards have 19). */
export const MAX_CARD_DIGITS = 19;
/** Room for 19 digits with the spaces or dashes donors type between groups. */
export const CARD_NUMBER_MAX_LENGTH = MAX_CARD_DIGITS + 5;
/** How many years ahead a card can expire. */
export const EXPIRY_YEARS_AHEAD = 20;

export const CARD_FIELD_MESSAGES = {
  tooManyDigits: 'A card number has at most 19 digits.',
  cvc: 'The CVV has 3 or 4 digits.',
  cardFieldsUnreachable: 'The card fields could not be loaded from Stripe. Please check your connection and open this screen again.',
} as const;

/** At most 19 digits, not counting spaces and dashes. */
export function cardNumberDigits(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.replace(/[\s-]/g, '').length > MAX_CARD_DIGITS ? { tooManyDigits: true } : null;
}

/** 3 or 4 digits, once something is typed. */
export function cvcDigits(control: AbstractControl<string>): ValidationErrors | null {
  return control.value === '' || /^\d{3,4}$/.test(control.value.trim()) ? null : { cvc: true };
}

/** The picker's range: January of this year to December twenty years on, as YYYY-MM. */
export function expiryRange(today: Date): { min: string; max: string } {
  const year = today.getFullYear();
  return { min: `${year}-01`, max: `${year + EXPIRY_YEARS_AHEAD}-12` };
}
