import { cardError, type StripeApiError } from '../errors.ts';
import { emitEvent } from '../events.ts';
import { newId } from '../ids.ts';
import { chargeSavedCard } from '../resources/payment-intents.ts';
import type { StateStore, StripeObject } from '../state-store.ts';
import { nextRetryAt } from './retry-schedule.ts';

const REQUIRES_ACTION =
  'This payment requires additional user action before it can be completed successfully. Payment can be completed using the PaymentIntent associated with the invoice. For more details see: https://stripe.com/docs/billing/subscriptions/overview#requires-action';

/** The card an invoice of the subscription is charged to: the subscription's own, else the customer's default. */
function billedCardId(store: StateStore, subscription: StripeObject): string | null {
  const customer = store.get('customers', subscription['customer'] as string)!.object;
  return (
    (subscription['default_payment_method'] as string | null) ??
    ((customer['invoice_settings'] as Record<string, unknown>)['default_payment_method'] as string | null)
  );
}

/**
 * One try to pay an open invoice, automatic or asked for (with the card
 * `asked.cardId`), with the events Stripe sends. Each charge is one of the
 * invoice's payments, listed when `payments` is expanded. A card that needs
 * its holder's authentication leaves the payment intent `requires_action`
 * and sends `invoice.payment_action_required` after `invoice.payment_failed`.
 * A failed automatic try schedules the next retry; the card's refusal is
 * returned for an asked-for payment to answer with.
 */
export function attemptPayment(
  store: StateStore,
  invoice: StripeObject,
  subscription: StripeObject,
  at: number,
  asked?: { cardId: string | null },
): { paid: boolean; refusal?: StripeApiError } {
  const cardId = asked ? asked.cardId : billedCardId(store, subscription);
  const amount = invoice['amount_due'] as number;
  const customerId = invoice['customer'] as string;
  const card = cardId ? store.get('paymentMethods', cardId) : undefined;
  if (amount > 0) {
    invoice['attempted'] = true;
    invoice['attempt_count'] = (invoice['attempt_count'] as number) + 1;
    const charge =
      card && card.object['customer'] === customerId
        ? chargeSavedCard(store, {
            amount,
            currency: invoice['currency'] as string,
            customer: customerId,
            paymentMethod: card,
            description: invoice['billing_reason'] === 'subscription_create' ? 'Subscription creation' : 'Subscription update',
            invoice: invoice.id,
          })
        : undefined;
    const status = charge?.intent['status'];
    if (charge) addInvoicePayment(store, invoice, charge.intent, at);
    if (status !== 'succeeded') {
      if (!asked) {
        invoice['next_payment_attempt'] = invoice['auto_advance']
          ? nextRetryAt(invoice['created'] as number, invoice['attempt_count'] as number)
          : null;
      }
      emitEvent(store, 'invoice.payment_failed', invoice);
      if (status === 'requires_action') {
        emitEvent(store, 'invoice.payment_action_required', invoice);
        return { paid: false, refusal: cardError('invoice_payment_intent_requires_action', REQUIRES_ACTION, { payment_intent: charge!.intent }) };
      }
      return charge?.refusal ? { paid: false, refusal: charge.refusal } : { paid: false };
    }
  }
  markPaid(store, invoice, at);
  return { paid: true };
}

/** The invoice is paid (by a payment just made, or one whose authentication was completed later), with Stripe's events. */
export function markPaid(store: StateStore, invoice: StripeObject, at: number): void {
  invoice['status'] = 'paid';
  invoice['amount_paid'] = invoice['amount_due'];
  invoice['amount_remaining'] = 0;
  invoice['next_payment_attempt'] = null;
  (invoice['status_transitions'] as Record<string, unknown>)['paid_at'] = at;
  emitEvent(store, 'invoice.paid', invoice);
  emitEvent(store, 'invoice.payment_succeeded', invoice);
}

function addInvoicePayment(store: StateStore, invoice: StripeObject, intent: StripeObject, at: number): void {
  const paid = intent['status'] === 'succeeded';
  const payment = {
    id: newId('inpay'),
    object: 'invoice_payment',
    amount_paid: paid ? intent['amount'] : null,
    amount_requested: intent['amount'],
    created: at,
    currency: intent['currency'],
    invoice: invoice.id,
    is_default: true,
    livemode: false,
    payment: { type: 'payment_intent', payment_intent: intent.id },
    status: paid ? 'paid' : intent['status'] === 'requires_action' ? 'open' : 'canceled',
    status_transitions: { canceled_at: paid || intent['status'] === 'requires_action' ? null : at, paid_at: paid ? at : null },
  };
  store.put('invoicePayments', { object: payment });
  const stored = store.get('invoices', invoice.id)!;
  for (const earlier of stored.payments ?? []) {
    const entry = store.get('invoicePayments', earlier)?.object;
    if (entry) entry['is_default'] = false;
  }
  stored.payments = [...(stored.payments ?? []), payment.id];
}

/** The invoice payment of an intent whose authentication was completed: it is paid now. */
export function settleAuthenticatedPayment(store: StateStore, intent: StripeObject, at: number): StripeObject | undefined {
  const invoiceId = store.get('paymentIntents', intent.id)?.invoice;
  const invoice = invoiceId ? store.get('invoices', invoiceId) : undefined;
  if (!invoice || intent['status'] !== 'succeeded' || invoice.object['status'] !== 'open') return undefined;
  for (const id of invoice.payments ?? []) {
    const payment = store.get('invoicePayments', id)?.object;
    if ((payment?.['payment'] as { payment_intent?: string } | undefined)?.payment_intent !== intent.id) continue;
    payment!['status'] = 'paid';
    payment!['amount_paid'] = intent['amount'];
    (payment!['status_transitions'] as Record<string, unknown>)['paid_at'] = at;
  }
  markPaid(store, invoice.object, at);
  return invoice.object;
}
