import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../http/body.ts';
import { corsHeaders, preflightHeaders, type PreflightPolicy } from '../http/cors.ts';
import { BodyTooLarge } from '../http/errors.ts';
import { closeServer, createHttpServer, listen } from '../http/server.ts';
import { keyKind, requireSecret } from './api-keys.ts';
import type { Answer, Route } from './context.ts';
import { StripeApiError, invalidRequest, notFound } from './errors.ts';
import { parseForm } from './form-body.ts';
import { IdempotencyLog } from './idempotency.ts';
import { Params } from './params.ts';
import { customerRoutes } from './resources/customers.ts';
import { paymentIntentRoutes } from './resources/payment-intents.ts';
import { paymentMethodRoutes } from './resources/payment-methods.ts';
import { eventRoutes } from './resources/events.ts';
import { invoiceRoutes } from './resources/invoices.ts';
import { productRoutes } from './resources/products.ts';
import { subscriptionRoutes } from './resources/subscriptions.ts';
import { testClockRoutes } from './resources/test-clocks.ts';
import { tokenRoutes } from './resources/tokens.ts';
import { StateStore } from './state-store.ts';
import { hasDueBilling, runBilling } from './billing/invoicing.ts';
import { nowSeconds } from './ids.ts';
import { WebhookDeliverer, configureEndpoints, type WebhookEndpointSetting } from './webhooks/delivery.ts';

export interface StripeServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  log?: (line: string) => void;
  /** Where events are sent; any endpoint saved earlier and not named here is dropped. */
  webhooks?: WebhookEndpointSetting[];
  /** Waits between delivery attempts (tests make them short). */
  webhookRetryMillis?: number[];
}

export interface RunningStripeServer {
  host: string;
  port: number;
  /** http://host:port, the base address the functions and the app are given. */
  origin: string;
  store: StateStore;
  /** Resolves once every queued event has been delivered. */
  webhooksIdle(timeoutMillis?: number): Promise<void>;
  close(): Promise<void>;
}

const ROUTES: Route[] = [
  ...tokenRoutes,
  ...customerRoutes,
  ...paymentMethodRoutes,
  ...paymentIntentRoutes,
  ...productRoutes,
  ...subscriptionRoutes,
  ...invoiceRoutes,
  ...testClockRoutes,
  ...eventRoutes,
];
/** How often subscriptions of customers without a test clock are checked for an ended period or a retry due. */
const RENEWAL_CHECK_MILLIS = 60_000;
const MAX_BODY_BYTES = 256 * 1024;

const EXPOSED_HEADERS = ['request-id', 'idempotency-key', 'idempotent-replayed', 'stripe-version'];
const PREFLIGHT: PreflightPolicy = {
  exposed: EXPOSED_HEADERS,
  methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
  headers: ['authorization', 'content-type', 'idempotency-key', 'stripe-version'],
  maxAgeSeconds: 300,
};

interface Reply {
  status: number;
  body: unknown;
  replayed?: boolean;
}

/**
 * A local stand-in for the parts of Stripe's API that the charity's
 * functions and the app's card entry use: card tokens, customers, payment
 * methods and payment intents, products, subscriptions with their invoices,
 * test clocks, and events sent to webhook endpoints; at Stripe's paths, with
 * form-encoded requests, Stripe's objects and error bodies, and
 * `Idempotency-Key` replay.
 */
export async function startStripeServer(options: StripeServerOptions): Promise<RunningStripeServer> {
  const store = new StateStore(options.dataDir);
  const idempotency = new IdempotencyLog(store.state);
  const log = options.log ?? (() => {});
  configureEndpoints(store, options.webhooks ?? []);
  store.save();
  const deliverer = new WebhookDeliverer(store, { log, ...(options.webhookRetryMillis ? { retryMillis: options.webhookRetryMillis } : {}) });
  const renewals = setInterval(() => {
    if (!hasDueBilling(store, nowSeconds())) return;
    store.change(() => runBilling(store, null, nowSeconds()), () => false);
    store.save();
    deliverer.kick();
  }, RENEWAL_CHECK_MILLIS);
  renewals.unref();

  const server = createHttpServer((request, response) => {
    void handle(request)
      .catch((error: unknown): Reply => {
        if (error instanceof BodyTooLarge) error = invalidRequest('Request body too large.', { status: 413 });
        if (error instanceof StripeApiError) return { status: error.status, body: error.toJSON() };
        log(`stripe: ${request.method} ${request.url} failed: ${String(error)}`);
        return { status: 500, body: { error: { type: 'api_error', message: 'An unknown error occurred.' } } };
      })
      .then((reply) => send(request, response, reply));
  });

  async function handle(request: IncomingMessage): Promise<Reply> {
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') return { status: 204, body: null };
    const url = new URL(request.url ?? '/', 'http://stripe.local');
    const text = method === 'POST' ? (await readBody(request, MAX_BODY_BYTES)).toString('utf8') : url.search.slice(1);
    const form = parseForm(text);
    const formKey = typeof form['key'] === 'string' ? form['key'] : undefined;
    delete form['key'];
    const kind = keyKind(header(request, 'authorization'), formKey);

    const matched = matchRoute(method, url.pathname);
    if (!matched) throw notFound(method, url.pathname);
    const [route, ids] = matched;
    if (!route.publishable) requireSecret(kind);

    const run = (): Answer => route.handle({ params: new Params(form), store, key: kind, path: url.pathname }, ...ids);
    if (method === 'GET') return { status: 200, body: run() };

    const key = header(request, 'idempotency-key');
    const paramsText = JSON.stringify(form);
    const saved = key ? idempotency.replay(key, method, url.pathname, paramsText) : undefined;
    if (saved) return { status: saved.status, body: saved.body, replayed: true };

    let reply: Reply;
    try {
      reply = { status: 200, body: store.change(run, (error) => error instanceof StripeApiError && error.status === 402) };
    } catch (error) {
      if (!(error instanceof StripeApiError)) throw error;
      reply = { status: error.status, body: error.toJSON() };
    }
    if (key) idempotency.remember(key, { method, path: url.pathname, params: paramsText, ...reply, body: structuredClone(reply.body) });
    if (reply.status === 200 || reply.status === 402) {
      store.save();
      deliverer.kick();
    }
    return reply;
  }

  const port = await listen(server, options.host, options.port, 'Stripe server');
  deliverer.kick();
  return {
    host: options.host,
    port,
    origin: `http://${options.host}:${port}`,
    store,
    webhooksIdle: (timeoutMillis) => deliverer.idle(timeoutMillis),
    close: () => {
      clearInterval(renewals);
      deliverer.close();
      return closeServer(server);
    },
  };
}

function matchRoute(method: string, path: string): [Route, string[]] | undefined {
  for (const route of ROUTES) {
    if (route.method !== method) continue;
    const match = route.pattern.exec(path);
    if (match) return [route, match.slice(1).map(decodeId)];
  }
  return undefined;
}

function decodeId(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw invalidRequest(`Invalid id: ${text}`, { status: 404 });
  }
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function send(request: IncomingMessage, response: ServerResponse, reply: Reply): void {
  if (response.headersSent || response.destroyed) return;
  if (reply.status === 204) {
    response.writeHead(204, preflightHeaders(request, PREFLIGHT));
    response.end();
    return;
  }
  const text = JSON.stringify(reply.body, null, 2);
  const idempotencyKey = header(request, 'idempotency-key');
  response.writeHead(reply.status, {
    ...corsHeaders(EXPOSED_HEADERS),
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
    'request-id': `req_${randomBytes(7).toString('hex')}`,
    'stripe-version': header(request, 'stripe-version') ?? '2026-10-28.endive',
    ...(idempotencyKey && request.method === 'POST' ? { 'idempotency-key': idempotencyKey } : {}),
    ...(reply.replayed ? { 'idempotent-replayed': 'true' } : {}),
  });
  response.end(text);
}
