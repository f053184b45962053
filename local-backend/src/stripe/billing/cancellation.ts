import { emitEvent } from '../events.ts';
import type { StateStore, StripeObject } from '../state-store.ts';
import { subscriptionInvoices } from './invoice-document.ts';

/**
 * Ends a subscription now: no further invoice is made, its draft is not
 * finalised, and its open invoices are no longer tried automatically (they
 * can still be paid by hand).
 */
export function endSubscription(
  store: StateStore,
  subscription: StripeObject,
  at: number,
  details: { reason: 'cancellation_requested' | 'payment_failed'; comment?: string | null },
): void {
  subscription['status'] = 'canceled';
  subscription['canceled_at'] = at;
  subscription['ended_at'] = at;
  subscription['cancellation_details'] = { comment: details.comment ?? null, feedback: null, reason: details.reason };
  for (const invoice of subscriptionInvoices(store, subscription)) {
    if (invoice['status'] === 'open' || invoice['status'] === 'draft') {
      invoice['auto_advance'] = false;
      invoice['next_payment_attempt'] = null;
      invoice['automatically_finalizes_at'] = null;
    }
  }
  emitEvent(store, 'customer.subscription.deleted', subscription);
}
