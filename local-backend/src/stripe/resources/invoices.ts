import { invoiceSubscriptionId } from '../billing/cancellation.ts';
import { customerNow } from '../billing/clock.ts';
import { attemptPayment, settleStatus } from '../billing/invoicing.ts';
import type { RequestContext, Route } from '../context.ts';
import { invalidRequest, noSuch } from '../errors.ts';
import { listPage } from '../list.ts';
import type { StripeObject } from '../state-store.ts';

function findInvoice(context: RequestContext, id: string): StripeObject {
  const found = context.store.get('invoices', id);
  if (!found) throw noSuch('invoice', id);
  return found.object;
}

/**
 * POST /v1/invoices/:id/pay: tries to pay an open invoice now, with the
 * card `payment_method` (one of the customer's) or the one its subscription
 * is billed to. Paid, it answers the invoice and the subscription is active
 * again; refused, it answers the card's error, the invoice stays open and
 * its automatic retries go on as they were scheduled.
 */
function pay(context: RequestContext, id: string): StripeObject {
  const { params, store } = context;
  params.allowOnly('payment_method', 'off_session');
  const invoice = findInvoice(context, id);
  if (invoice['status'] === 'paid') throw invalidRequest('Invoice is already paid');
  if (invoice['status'] !== 'open') throw invalidRequest(`You can only pay an open invoice. This invoice is ${String(invoice['status'])}.`);
  const subscription = store.get('subscriptions', invoiceSubscriptionId(invoice) ?? '')?.object;
  if (!subscription) throw invalidRequest('The local Stripe server pays subscription invoices only.');
  const cardId = params.text('payment_method');
  if (cardId !== undefined && store.get('paymentMethods', cardId)?.object['customer'] !== invoice['customer']) {
    throw invalidRequest(`The payment method ${cardId} does not belong to the invoice's customer.`, { param: 'payment_method' });
  }
  const at = customerNow(store, invoice['customer'] as string);
  const { paid, refusal } = attemptPayment(store, invoice, subscription, at, cardId === undefined ? undefined : { cardId });
  if (refusal) throw refusal;
  if (!paid) throw invalidRequest('The invoice has no payment method to be charged.');
  settleStatus(store, subscription, true);
  return invoice;
}

export const invoiceRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/invoices$/,
    handle(context) {
      context.params.allowOnly('customer', 'subscription', 'status', 'limit', 'starting_after');
      const { params } = context;
      const [customer, subscription, status] = [params.text('customer'), params.text('subscription'), params.text('status')];
      const invoices = context.store.list('invoices').filter(({ object }) => {
        const details = (object['parent'] as { subscription_details?: { subscription?: string } } | null)?.subscription_details;
        return (
          (customer === undefined || object['customer'] === customer) &&
          (subscription === undefined || details?.subscription === subscription) &&
          (status === undefined || object['status'] === status)
        );
      });
      return listPage(context, invoices, 'invoice');
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/invoices\/([^/]+)$/,
    handle: (context, id) => findInvoice(context, id!),
  },
  { method: 'POST', pattern: /^\/v1\/invoices\/([^/]+)\/pay$/, handle: (context, id) => pay(context, id!) },
];
