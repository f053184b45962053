import { readCardDetails } from '../cards/card-details.ts';
import type { Route } from '../context.ts';
import { missingParam } from '../errors.ts';
import { newId, nowSeconds } from '../ids.ts';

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
      const details = readCardDetails(card);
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
          brand: details.brandLabel,
          country: 'US',
          cvc_check: details.cvcGiven ? 'unchecked' : null,
          exp_month: details.expMonth,
          exp_year: details.expYear,
          fingerprint: details.fingerprint,
          funding: details.funding,
          last4: details.last4,
          name: card.text('name') ?? null,
          tokenization_method: null,
        },
        client_ip: null,
        created: nowSeconds(),
        livemode: false,
        type: 'card',
        used: false,
      };
      store.put('tokens', { object: token, behaviour: details.behaviour });
      return token;
    },
  },
];
