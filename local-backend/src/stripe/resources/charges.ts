import type { Decline } from '../cards/outcomes.ts';
import type { Route } from '../context.ts';
import { retrieveRoute } from '../retrieve-route.ts';
import { newId, nowSeconds } from '../ids.ts';
import type { StateStore, Stored, StripeObject } from '../state-store.ts';

/**
 * The charge of one payment attempt of an intent: `succeeded`, or `failed`
 * with the decline's code and message, as Stripe makes one for every
 * attempt the card's network answered.
 */
export function recordCharge(store: StateStore, intent: StripeObject, paymentMethod: Stored, decline?: Decline): StripeObject {
  const card = paymentMethod.object['card'] as Record<string, unknown>;
  const paid = decline === undefined;
  const charge: StripeObject = {
    id: newId('ch'),
    object: 'charge',
    amount: intent['amount'],
    amount_captured: paid ? intent['amount'] : 0,
    amount_refunded: 0,
    application: null,
    application_fee: null,
    application_fee_amount: null,
    balance_transaction: null,
    billing_details: paymentMethod.object['billing_details'],
    calculated_statement_descriptor: 'ORVANA',
    captured: paid,
    created: nowSeconds(),
    currency: intent['currency'],
    customer: intent['customer'],
    description: intent['description'],
    disputed: false,
    failure_balance_transaction: null,
    failure_code: decline?.code ?? null,
    failure_message: decline?.message ?? null,
    fraud_details: {},
    livemode: false,
    metadata: intent['metadata'],
    on_behalf_of: null,
    outcome: paid
      ? { network_status: 'approved_by_network', reason: null, risk_level: 'normal', seller_message: 'Payment complete.', type: 'authorized' }
      : { network_status: 'declined_by_network', reason: decline.declineCode, risk_level: 'normal', seller_message: 'The bank did not return any further details with this decline.', type: 'issuer_declined' },
    paid,
    payment_intent: intent.id,
    payment_method: paymentMethod.object.id,
    payment_method_details: {
      card: {
        brand: card['brand'],
        checks: card['checks'],
        country: card['country'],
        exp_month: card['exp_month'],
        exp_year: card['exp_year'],
        fingerprint: card['fingerprint'],
        funding: card['funding'],
        last4: card['last4'],
        network: card['brand'],
        three_d_secure: null,
        wallet: null,
      },
      type: 'card',
    },
    receipt_email: intent['receipt_email'] ?? null,
    receipt_number: null,
    receipt_url: null,
    refunded: false,
    review: null,
    shipping: null,
    source: null,
    source_transfer: null,
    statement_descriptor: null,
    statement_descriptor_suffix: null,
    status: paid ? 'succeeded' : 'failed',
    transfer_data: null,
    transfer_group: null,
  };
  store.put('charges', { object: charge });
  return charge;
}

export const chargeRoutes: Route[] = [retrieveRoute('charges', 'charges', 'charge')];
