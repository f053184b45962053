import { readCardDetails } from '../cards/card-details.ts';
import type { RequestContext } from '../context.ts';
import { invalidParam, invalidRequest, missingParam } from '../errors.ts';
import { mergeMetadata } from '../params.ts';
import type { Stored } from '../state-store.ts';
import { findPaymentMethod, newCardPaymentMethod, rawCardNumbers, tokenCard, useToken } from '../resources/payment-methods.ts';

/**
 * The card an intent is created or confirmed with: `payment_method`, a card
 * of the intent's customer or of no customer; or `payment_method_data`, a
 * new card made from its typed number (publishable key only, as Stripe.js
 * sends the card fields of its own form) or from a token.
 */
export function paymentMethodInput(context: RequestContext, customerId: string | null): Stored | undefined {
  const { params, store } = context;
  const id = params.text('payment_method');
  const data = params.record('payment_method_data');
  if (id && data) throw invalidRequest('You cannot pass both payment_method and payment_method_data.', { param: 'payment_method_data' });
  if (id) {
    const paymentMethod = findPaymentMethod(store, id, 'payment_method');
    const owner = paymentMethod.object['customer'];
    if (owner && owner !== customerId) {
      throw invalidRequest(
        `The provided PaymentMethod ${id} does not belong to the customer ${customerId ?? '(none)'}. Attach it to that customer first.`,
        { param: 'payment_method' },
      );
    }
    return paymentMethod;
  }
  if (!data) return undefined;
  data.allowOnly('type', 'card', 'billing_details', 'metadata');
  const type = data.requiredText('type');
  if (type !== 'card') throw invalidParam('payment_method_data[type]', `Invalid payment_method_data[type]: must be card here, not ${type}.`);
  const card = data.record('card');
  if (!card) throw missingParam('payment_method_data[card]');
  const metadata = mergeMetadata({}, data.metadata());
  const billing = data.record('billing_details');
  billing?.allowOnly('name', 'email', 'phone', 'address');
  if (card.has('token')) {
    card.allowOnly('token');
    const token = useToken(store, card.requiredText('token'), 'payment_method_data[card][token]');
    return newCardPaymentMethod(store, tokenCard(token), billing, metadata);
  }
  if (context.key !== 'publishable') throw rawCardNumbers('payment_method_data[card][number]');
  card.allowOnly('number', 'exp_month', 'exp_year', 'cvc');
  return newCardPaymentMethod(store, readCardDetails(card), billing, metadata);
}
