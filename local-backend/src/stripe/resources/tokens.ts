import { createHash } from 'node:crypto';
import type { Route } from '../context.ts';
import { cardError, missingParam } from '../errors.ts';
import { newId, nowSeconds } from '../ids.ts';
import { passesLuhn, testCard } from '../test-cards.ts';

const LIVE_CARD_IN_TEST_MODE =
  'Your card was declined. Your request was in test mode, but used a non test (live) card. For a list of valid test cards, visit: https://stripe.com/docs/testing.';

/** POST /v1/tokens: a single-use card token, refused as Stripe refuses a bad number, expiry or CVC. */
export const tokenRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/v1\/tokens$/,
    publishable: true,
    handle({ params, store }) {
      params.allowOnly('card');
      const card = params.record('card');
      if (!card) throw missingParam('card');
      card.allowOnly(
        'number', 'exp_month', 'exp_year', 'cvc', 'name', 'currency',
        'address_line1', 'address_line2', 'address_city', 'address_state', 'address_zip', 'address_country',
      );
      const number = card.requiredText('number').replace(/[\s-]/g, '');
      if (!/^\d{12,19}$/.test(number)) {
        throw cardError('invalid_number', 'The card number is not a valid credit card number.', { param: 'number' });
      }
      if (!passesLuhn(number)) throw cardError('incorrect_number', 'Your card number is incorrect.', { param: 'number' });
      const expMonth = expiryNumber(card.text('exp_month'), 'exp_month');
      const expYear = fullYear(expiryNumber(card.text('exp_year'), 'exp_year'));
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

      const token = {
        id: newId('tok'),
        object: 'token',
        card: {
          id: newId('card'),
          object: 'card',
          address_city: card.text('address_city') ?? null,
          address_country: card.text('address_country') ?? null,
          address_line1: card.text('address_line1') ?? null,
          address_line2: card.text('address_line2') ?? null,
          address_state: card.text('address_state') ?? null,
          address_zip: card.text('address_zip') ?? null,
          brand: brand.label,
          country: 'US',
          cvc_check: cvc === undefined ? null : 'unchecked',
          exp_month: expMonth,
          exp_year: expYear,
          fingerprint: fingerprint(number),
          funding: 'credit',
          last4: number.slice(-4),
          name: card.text('name') ?? null,
          tokenization_method: null,
        },
        client_ip: null,
        created: nowSeconds(),
        livemode: false,
        type: 'card',
        used: false,
      };
      store.put('tokens', { object: token, behaviour: known.behaviour });
      return token;
    },
  },
];

function expiryNumber(text: string | undefined, param: 'exp_month' | 'exp_year'): number {
  if (text === undefined || text === '') throw missingParam(`card[${param}]`);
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

export interface Brand {
  /** As cards and tokens name it ("Visa"). */
  label: string;
  /** As payment methods name it ("visa"). */
  code: string;
  cvcLength: number;
}

const BRANDS: Brand[] = [
  { label: 'American Express', code: 'amex', cvcLength: 4 },
  { label: 'MasterCard', code: 'mastercard', cvcLength: 3 },
  { label: 'Visa', code: 'visa', cvcLength: 3 },
  { label: 'Unknown', code: 'unknown', cvcLength: 3 },
];

/** The payment-method form of a card's brand ("Visa" → "visa"). */
export function brandCode(label: unknown): string {
  return BRANDS.find((brand) => brand.label === label)?.code ?? 'unknown';
}

export function brandOf(number: string): Brand {
  const [amex, mastercard, visa, unknown] = BRANDS as [Brand, Brand, Brand, Brand];
  if (/^3[47]/.test(number)) return amex;
  if (/^(5[1-5]|2[2-7])/.test(number)) return mastercard;
  if (/^4/.test(number)) return visa;
  return unknown;
}

function fingerprint(number: string): string {
  return createHash('sha256').update(`orvana-local-stripe:${number}`).digest('base64url').slice(0, 16);
}
