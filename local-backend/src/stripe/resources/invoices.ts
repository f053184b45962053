import type { Route } from '../context.ts';
import { noSuch } from '../errors.ts';
import { listPage } from '../list.ts';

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
    handle({ store }, id) {
      const found = store.get('invoices', id!);
      if (!found) throw noSuch('invoice', id!);
      return found.object;
    },
  },
];
