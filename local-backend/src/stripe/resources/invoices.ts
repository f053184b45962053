import { customerNow } from '../billing/clock.ts';
import { invoiceSubscriptionId } from '../billing/invoice-document.ts';
import { attemptPayment } from '../billing/invoice-payment.ts';
import { settleStatus } from '../billing/invoicing.ts';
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
      const { store } = context;
      const candidates =
        subscription !== undefined
          ? (store.get('subscriptions', subscription)?.invoiceIds ?? []).map((id) => store.get('invoices', id)!).reverse()
          : customer !== undefined
            ? store.where('invoices', 'customer', customer)
            : store.list('invoices');
      const invoices = candidates.filter(
        ({ object }) =>
          (customer === undefined || object['customer'] === customer) &&
          (subscription === undefined || invoiceSubscriptionId(object) === subscription) &&
          (status === undefined || object['status'] === status),
      );
      return listPage(context, invoices, 'invoice');
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/invoices\/([^/]+)$/,
    handle: (context, id) => findInvoice(context, id!),
  },
  { method: 'POST', pattern: /^\/v1\/invoices\/([^/]+)\/pay$/, handle: (context, id) => pay(context, id!) },
  {
    method: 'GET',
    pattern: /^\/v1\/invoice_payments$/,
    handle(context) {
      context.params.allowOnly('invoice', 'status', 'limit', 'starting_after');
      const invoice = findInvoice(context, context.params.requiredText('invoice'));
      const status = context.params.text('status');
      const payments = (context.store.get('invoices', invoice.id)!.payments ?? [])
        .map((paymentId) => context.store.get('invoicePayments', paymentId)!)
        .filter((payment) => status === undefined || payment.object['status'] === status)
        .reverse();
      return listPage(context, payments, 'invoice_payment');
    },
  },
];
