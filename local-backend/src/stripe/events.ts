import { newId, nowSeconds } from './ids.ts';
import type { StateStore, StripeObject } from './state-store.ts';

/** The API version the local server speaks and puts on its events. */
export const API_VERSION = '2026-10-28.endive';

/**
 * Records an event about `object` (a copy of it as it is now) and queues it
 * for every webhook endpoint that listens to its type. Called inside a store
 * change, so a request that fails leaves neither the event nor its deliveries.
 */
export function emitEvent(store: StateStore, type: string, object: StripeObject, previousAttributes?: Record<string, unknown>): void {
  const endpoints = store.list('webhookEndpoints').filter((endpoint) => listensTo(endpoint.object, type));
  const event: StripeObject = {
    id: newId('evt'),
    object: 'event',
    api_version: API_VERSION,
    created: nowSeconds(),
    data: { object: structuredClone(object), ...(previousAttributes ? { previous_attributes: previousAttributes } : {}) },
    livemode: false,
    pending_webhooks: endpoints.length,
    request: { id: null, idempotency_key: null },
    type,
  };
  store.put('events', { object: event });
  for (const endpoint of endpoints.reverse()) {
    const delivery = { id: `${event.id}:${endpoint.object.id}`, eventId: event.id, endpointId: endpoint.object.id, attempts: 0, nextAttemptAt: 0 };
    store.put('deliveries', { object: delivery });
  }
}

function listensTo(endpoint: StripeObject, type: string): boolean {
  const enabled = endpoint['enabled_events'] as string[];
  return endpoint['status'] === 'enabled' && (enabled.includes('*') || enabled.includes(type));
}
