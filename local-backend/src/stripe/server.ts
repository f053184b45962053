import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../http/body.ts';
import { isFromBrowser } from '../http/browser-request.ts';
import { corsHeaders } from '../http/cors.ts';
import { BodyTooLarge } from '../http/errors.ts';
import { isOwnHost } from '../http/own-host.ts';
import { closeServer, createHttpServer, listen } from '../http/server.ts';
import { keyKind, requireSecret, type KeyKind } from './api-keys.ts';
import { serveAuthenticationPage } from './authentication/page.ts';
import { AUTHENTICATION_PATH } from './intents/authentication.ts';
import type { Answer, Route } from './context.ts';
import { StripeApiError, invalidRequest, notFound } from './errors.ts';
import { expandAnswer } from './expand.ts';
import { parseForm } from './form-body.ts';
import { IdempotencyLog } from './idempotency.ts';
import { Params } from './params.ts';
import { chargeRoutes } from './resources/charges.ts';
import { customerRoutes } from './resources/customers.ts';
import { paymentIntentRoutes } from './resources/payment-intents.ts';
import { paymentMethodRoutes } from './resources/payment-methods.ts';
import { eventRoutes } from './resources/events.ts';
import { invoiceRoutes } from './resources/invoices.ts';
import { productRoutes } from './resources/products.ts';
import { setupIntentRoutes } from './resources/setup-intents.ts';
import { subscriptionRoutes } from './resources/subscriptions.ts';
import { testClockRoutes } from './resources/test-clocks.ts';
import { tokenRoutes } from './resources/tokens.ts';
import { StateStore } from './state-store.ts';
import { hasDueBilling, runBilling } from './billing/invoicing.ts';
import { nowSeconds } from './ids.ts';
import { API_VERSION } from './events.ts';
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
  ...chargeRoutes,
  ...setupIntentRoutes,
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

interface Reply {
  status: number;
  body: unknown;
  replayed?: boolean;
  /** Readable by web pages: an answer to a publishable key, as Stripe's API answers Stripe.js. */
  cors?: boolean;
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
  const idempotency = new IdempotencyLog(store);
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

  let port = 0;
  const server = createHttpServer((request, response) => {
    if (!isOwnHost(request.headers, port)) {
      send(request, response, { status: 403, body: { error: { type: 'invalid_request_error', message: 'This server answers requests addressed to 127.0.0.1 or localhost only.' } } });
      return;
    }
    if ((request.url ?? '').startsWith(AUTHENTICATION_PATH)) {
      serveAuthenticationPage(request, response, { store, origin: store.pagesOrigin, commit }).catch((error: unknown) => {
        log(`stripe: ${request.method} ${request.url} failed: ${String(error)}`);
        if (!response.headersSent) response.writeHead(error instanceof BodyTooLarge ? 413 : 500).end();
      });
      return;
    }
    const state: { cors: boolean } = { cors: false };
    void handle(request, state)
      .catch((error: unknown): Reply => {
        if (error instanceof BodyTooLarge) error = invalidRequest('Request body too large.', { status: 413 });
        if (error instanceof StripeApiError) return { status: error.status, body: error.toJSON(), cors: state.cors };
        log(`stripe: ${request.method} ${request.url} failed: ${String(error)}`);
        return { status: 500, body: { error: { type: 'api_error', message: 'An unknown error occurred.' } }, cors: state.cors };
      })
      .then((reply) => send(request, response, reply));
  });

  /** Runs a change outside an API request (the authentication page), saved and with its events sent. */
  function commit(change: () => void): void {
    store.change(change, () => false);
    store.save();
    deliverer.kick();
  }

  async function handle(request: IncomingMessage, state: { cors: boolean }): Promise<Reply> {
    const method = request.method ?? 'GET';
    // No preflight is ever granted: a page can send nothing beyond a plain form, so never a secret key.
    if (method === 'OPTIONS') return { status: 204, body: null };
    const url = new URL(request.url ?? '/', 'http://stripe.local');
    const text = method === 'POST' ? (await readBody(request, MAX_BODY_BYTES)).toString('utf8') : url.search.slice(1);
    const form = parseForm(text);
    const formKey = typeof form['key'] === 'string' ? form['key'] : undefined;
    delete form['key'];
    state.cors = formKey !== undefined && /^pk_/.test(formKey);
    const kind: KeyKind = keyKind(header(request, 'authorization'), formKey);
    state.cors = kind === 'publishable';
    if (kind === 'secret' && isFromBrowser(request.headers)) {
      throw invalidRequest('A secret key is refused from a web page: web pages may use the publishable key only.', { status: 403 });
    }

    const matched = matchRoute(method, url.pathname);
    if (!matched) throw notFound(method, url.pathname);
    const [route, ids] = matched;
    if (!route.publishable) requireSecret(kind);

    const params = new Params(form);
    const run = (): Answer => expandAnswer(store, route.handle({ params, store, key: kind, path: url.pathname }, ...ids), params.list('expand'));
    if (method === 'GET') return { status: 200, body: run(), cors: state.cors };

    const key = header(request, 'idempotency-key');
    const paramsText = JSON.stringify(form);
    const saved = key ? idempotency.replay(key, method, url.pathname, paramsText) : undefined;
    if (saved) return { status: saved.status, body: saved.body, replayed: true, cors: state.cors };

    let reply: Reply;
    try {
      reply = { status: 200, body: store.change(run, (error) => error instanceof StripeApiError && error.status === 402) };
    } catch (error) {
      if (!(error instanceof StripeApiError)) throw error;
      reply = { status: error.status, body: error.toJSON() };
    }
    if (key) store.change(() => idempotency.remember(key, { method, path: url.pathname, params: paramsText, ...reply, body: structuredClone(reply.body) }), () => false);
    if (reply.status === 200 || reply.status === 402) {
      store.save();
      deliverer.kick();
    }
    return { ...reply, cors: state.cors };
  }

  port = await listen(server, options.host, options.port, 'Stripe server');
  store.pagesOrigin = `http://${options.host}:${port}`;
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
      return closeServer(server).finally(() => store.close());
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
    response.writeHead(204);
    response.end();
    return;
  }
  const text = JSON.stringify(reply.body, null, 2);
  const idempotencyKey = header(request, 'idempotency-key');
  response.writeHead(reply.status, {
    ...(reply.cors ? corsHeaders(EXPOSED_HEADERS) : {}),
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
    'request-id': `req_${randomBytes(7).toString('hex')}`,
    'stripe-version': header(request, 'stripe-version') ?? API_VERSION,
    ...(idempotencyKey && request.method === 'POST' ? { 'idempotency-key': idempotencyKey } : {}),
    ...(reply.replayed ? { 'idempotent-replayed': 'true' } : {}),
  });
  response.end(text);
}
