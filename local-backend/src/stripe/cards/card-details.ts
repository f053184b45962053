import { createHash } from 'node:crypto';
import { cardError, missingParam } from '../errors.ts';
import type { Params } from '../params.ts';
import { brandOf } from './brands.ts';
import { passesLuhn, testCard, type CardBehaviour } from './test-cards.ts';

const LIVE_CARD_IN_TEST_MODE =
  'Your card was declined. Your request was in test mode, but used a non test (live) card. For a list of valid test cards, visit: https://stripe.com/docs/testing.';

/** A typed card, checked as Stripe checks one, without its number: what tokens and payment methods keep. */
export interface CardDetails {
  brandCode: string;
  brandLabel: string;
  expMonth: number;
  expYear: number;
  last4: string;
  fingerprint: string;
  funding: string;
  cvcGiven: boolean;
  behaviour: CardBehaviour;
}

/**
 * Reads `number`, `exp_month`, `exp_year` and `cvc` from the card record of
 * a request (`card[…]` of a token, `payment_method_data[card][…]` of a
 * confirmation) and refuses what Stripe refuses: a number that is not one,
 * fails the Luhn check or is no test card, a past or malformed expiry, a
 * CVC of the wrong length for the brand.
 */
export function readCardDetails(card: Params): CardDetails {
  const number = card.requiredText('number').replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) {
    throw cardError('invalid_number', 'The card number is not a valid credit card number.', { param: 'number' });
  }
  if (!passesLuhn(number)) throw cardError('incorrect_number', 'Your card number is incorrect.', { param: 'number' });
  const expMonth = expiryNumber(card, 'exp_month');
  const expYear = fullYear(expiryNumber(card, 'exp_year'));
  if (expMonth < 1 || expMonth > 12) throw invalidMonth();
  const today = new Date();
  const thisYear = today.getUTCFullYear();
  if (expYear < thisYear || expYear > thisYear + 50) throw invalidYear();
  if (expYear === thisYear && expMonth < today.getUTCMonth() + 1) throw invalidMonth();
  const brand = brandOf(number);
  const cvc = card.text('cvc');
  if (cvc !== undefined && !new RegExp(`^\\d{${brand.cvcLength}}$`).test(cvc)) {
    throw cardError('invalid_cvc', "Your card's security code is invalid.", { param: 'cvc' });
  }
  const known = testCard(number);
  if (!known) throw cardError('card_declined', LIVE_CARD_IN_TEST_MODE, { decline_code: 'test_mode_live_card' });
  return {
    brandCode: brand.code,
    brandLabel: brand.label,
    expMonth,
    expYear,
    last4: number.slice(-4),
    fingerprint: createHash('sha256').update(`orvana-local-stripe:${number}`).digest('base64url').slice(0, 16),
    funding: known.funding,
    cvcGiven: cvc !== undefined,
    behaviour: known.behaviour,
  };
}

function expiryNumber(card: Params, param: 'exp_month' | 'exp_year'): number {
  const text = card.text(param);
  if (text === undefined || text === '') throw missingParam(card.nameOf(param));
  if (!/^\d{1,4}$/.test(text)) throw param === 'exp_month' ? invalidMonth() : invalidYear();
  return Number(text);
}

function fullYear(year: number): number {
  return year < 100 ? 2000 + year : year;
}

function invalidMonth() {
  return cardError('invalid_expiry_month', "Your card's expiration month is invalid.", { param: 'exp_month' });
}

function invalidYear() {
  return cardError('invalid_expiry_year', "Your card's expiration year is invalid.", { param: 'exp_year' });
}
