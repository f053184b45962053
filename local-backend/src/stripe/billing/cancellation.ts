import { emitEvent } from '../events.ts';
import type { StateStore, StripeObject } from '../state-store.ts';

/**
 * Ends a subscription now: no further invoice is made, and its open invoices
 * are no longer tried automatically (they can still be paid by hand).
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
  for (const { object: invoice } of store.list('invoices')) {
    if (invoice['status'] === 'open' && invoiceSubscriptionId(invoice) === subscription.id) {
      invoice['auto_advance'] = false;
      invoice['next_payment_attempt'] = null;
    }
  }
  emitEvent(store, 'customer.subscription.deleted', subscription);
}

export function invoiceSubscriptionId(invoice: StripeObject): string | undefined {
  return (invoice['parent'] as { subscription_details?: { subscription?: string } } | null)?.subscription_details?.subscription;
}
