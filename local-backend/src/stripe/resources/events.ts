import type { Route } from '../context.ts';
import { retrieveRoute } from '../retrieve-route.ts';
import { listPage } from '../list.ts';

/** Events, newest first, as Stripe lists them; `type` filters by one type. */
export const eventRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/events$/,
    handle(context) {
      context.params.allowOnly('type', 'limit', 'starting_after');
      const type = context.params.text('type');
      const events = context.store.list('events').filter((stored) => type === undefined || stored.object['type'] === type);
      return listPage(context, events, 'event');
    },
  },
  retrieveRoute('events', 'events', 'event'),
  {
    method: 'GET',
    pattern: /^\/v1\/webhook_endpoints$/,
    handle(context) {
      context.params.allowOnly('limit', 'starting_after');
      const endpoints = context.store.list('webhookEndpoints').map((stored) => {
        const { secret: _secret, ...shown } = stored.object;
        return { object: { ...shown, id: stored.object.id } };
      });
      return listPage(context, endpoints, 'webhook_endpoint');
    },
  },
];
