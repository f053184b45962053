import { createHash } from 'node:crypto';
import { nowSeconds } from '../ids.ts';
import type { PendingDelivery, StateStore, StripeObject } from '../state-store.ts';
import { signatureHeader } from './signature.ts';

export interface WebhookEndpointSetting {
  url: string;
  /** The endpoint's signing secret (`whsec_…`). */
  secret: string;
  /** Event types sent to it; all (`*`) when left out. */
  enabledEvents?: string[];
}

/** Waits between attempts at one delivery: then the last one, again and again, until the endpoint answers 2xx. */
export const DEFAULT_RETRY_MILLIS = [1_000, 2_000, 5_000, 15_000, 30_000, 60_000];
const ATTEMPT_TIMEOUT_MILLIS = 20_000;

/** The same address keeps the same endpoint id, so that deliveries queued before a restart still find it. */
function endpointId(url: string): string {
  return `we_${createHash('sha256').update(url).digest('hex').slice(0, 24)}`;
}

/** Makes the configured endpoints the account's only ones; deliveries to any other are dropped. */
export function configureEndpoints(store: StateStore, settings: WebhookEndpointSetting[]): void {
  store.change(() => replaceEndpoints(store, settings), () => false);
}

function replaceEndpoints(store: StateStore, settings: WebhookEndpointSetting[]): void {
  const kept = new Set<string>();
  for (const setting of settings) {
    const id = endpointId(setting.url);
    kept.add(id);
    const endpoint: StripeObject = {
      id,
      object: 'webhook_endpoint',
      api_version: null,
      created: store.get('webhookEndpoints', id)?.object['created'] ?? nowSeconds(),
      description: 'Configured by the local backend',
      enabled_events: setting.enabledEvents ?? ['*'],
      livemode: false,
      metadata: {},
      secret: setting.secret,
      status: 'enabled',
      url: setting.url,
    };
    store.put('webhookEndpoints', { object: endpoint });
  }
  for (const stored of store.list('webhookEndpoints')) {
    if (!kept.has(stored.object.id)) store.remove('webhookEndpoints', stored.object.id);
  }
  for (const { object: delivery } of store.list('deliveries')) {
    if (!kept.has(delivery['endpointId'] as string)) store.remove('deliveries', delivery.id);
  }
}

/**
 * Sends queued events to their endpoints as Stripe does: a POST of the event
 * as JSON with its `Stripe-Signature`, tried again with growing waits until
 * the endpoint answers 2xx. Each endpoint gets its events one at a time in
 * the order they happened, so events about one object never overtake each
 * other. The queue is part of the saved state and survives a restart.
 */
export class WebhookDeliverer {
  private readonly busy = new Set<string>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly store: StateStore,
    private readonly options: { retryMillis?: number[]; log?: (line: string) => void } = {},
  ) {}

  /** Starts whatever is due; called after every saved change. */
  kick(): void {
    if (this.closed) return;
    for (const endpoint of this.store.list('webhookEndpoints')) void this.run(endpoint.object.id);
  }

  /** Resolves once nothing is queued (for tests and the command line); rejects after `timeoutMillis`. */
  async idle(timeoutMillis = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMillis;
    while (this.store.count('deliveries') > 0) {
      if (Date.now() > deadline) throw new Error(`${this.store.count('deliveries')} webhook deliveries still queued`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private head(endpointId: string): PendingDelivery | undefined {
    for (const { object } of this.store.values('deliveries')) {
      if (object['endpointId'] === endpointId) return object as unknown as PendingDelivery;
    }
    return undefined;
  }

  private async run(endpointId: string): Promise<void> {
    if (this.busy.has(endpointId)) return;
    this.busy.add(endpointId);
    try {
      for (let delivery = this.head(endpointId); delivery && !this.closed; delivery = this.head(endpointId)) {
        const wait = delivery.nextAttemptAt - Date.now();
        if (wait > 0) {
          this.schedule(endpointId, wait);
          return;
        }
        const ok = await this.attempt(delivery);
        if (this.closed) return;
        const id = delivery.id;
        this.store.change(() => {
          const entry = this.store.get('deliveries', id)?.object;
          if (!entry) return;
          if (ok) {
            this.store.remove('deliveries', id);
          } else {
            const delays = this.options.retryMillis ?? DEFAULT_RETRY_MILLIS;
            const attempts = (entry['attempts'] as number) + 1;
            entry['attempts'] = attempts;
            entry['nextAttemptAt'] = Date.now() + delays[Math.min(attempts - 1, delays.length - 1)]!;
          }
        }, () => false);
        this.store.save();
      }
    } finally {
      this.busy.delete(endpointId);
    }
  }

  private schedule(endpointId: string, wait: number): void {
    clearTimeout(this.timers.get(endpointId));
    const timer = setTimeout(() => {
      this.timers.delete(endpointId);
      void this.run(endpointId);
    }, wait);
    timer.unref();
    this.timers.set(endpointId, timer);
  }

  private async attempt(delivery: PendingDelivery): Promise<boolean> {
    const endpoint = this.store.get('webhookEndpoints', delivery.endpointId)?.object;
    const event = this.store.get('events', delivery.eventId)?.object;
    if (!endpoint || !event) return true; // nothing left to send
    const payload = JSON.stringify(event, null, 2);
    try {
      const response = await fetch(endpoint['url'] as string, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'user-agent': 'Stripe/1.0 (+https://stripe.com/docs/webhooks)',
          'stripe-signature': signatureHeader(payload, endpoint['secret'] as string, nowSeconds()),
        },
        body: payload,
        signal: AbortSignal.timeout(ATTEMPT_TIMEOUT_MILLIS),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (response.ok) return true;
      this.options.log?.(`stripe: webhook ${event['type']} to ${endpoint['url']} answered ${response.status}; will retry`);
    } catch (error) {
      this.options.log?.(`stripe: webhook ${event['type']} to ${endpoint['url']} failed (${String(error)}); will retry`);
    }
    return false;
  }
}
