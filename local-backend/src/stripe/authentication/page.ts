import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../../http/body.ts';
import { payAuthenticatedInvoice } from '../billing/invoicing.ts';
import { isFromBrowser } from '../../http/browser-request.ts';
import { AUTHENTICATION_PATH, pendingAuthentication } from '../intents/authentication.ts';
import { finishAuthentication } from '../intents/intent-kind.ts';
import { PAYMENT_INTENT } from '../resources/payment-intents.ts';
import { SETUP_INTENT } from '../resources/setup-intents.ts';
import type { StateStore, StripeObject } from '../state-store.ts';

const MAX_FORM_BYTES = 4 * 1024;

export interface AuthenticationPageOptions {
  store: StateStore;
  /** The server's own address (`http://127.0.0.1:<port>`): the only origin whose form posts are taken. */
  origin: string;
  /** Runs a change of the account's objects as one, saved and with its events sent. */
  commit(change: () => void): void;
}

/**
 * The local Stripe's test authentication page, standing in for the page of
 * the card holder's bank as Stripe's hosted 3D Secure test page does: the
 * amount, "Complete authentication" and "Fail authentication".
 *
 * GET  /redirect/authenticate/<src_…>?client_secret=<src_client_secret_…>  the page
 * POST /redirect/authenticate/<src_…>  (form: client_secret, outcome=complete|fail)
 *
 * The address is the intent's `next_action` (`use_stripe_sdk.stripe_js`, or
 * `redirect_to_url.url`). The page's secret is in the address and in the
 * form; only a form post that carries it, from the page's own origin,
 * changes anything. After the post the browser goes to the `return_url` of
 * the confirmation (with `redirect_status=succeeded|failed`, as Stripe adds
 * it), or is shown the outcome and the page tells its opener or parent
 * window with `postMessage({ type: 'local-stripe-authentication', intent, status })`.
 * Either way the app learns the outcome from the intent itself: its status
 * when retrieved with its client secret.
 */
export async function serveAuthenticationPage(request: IncomingMessage, response: ServerResponse, options: AuthenticationPageOptions): Promise<void> {
  const url = new URL(request.url ?? '/', options.origin);
  const sourceId = url.pathname.slice(AUTHENTICATION_PATH.length);
  if (request.method === 'GET') {
    const found = pendingAuthentication(options.store, sourceId);
    if (!found || url.searchParams.get('client_secret') !== found.source.object['client_secret']) {
      return sendPage(response, 404, notice('This authentication is over or unknown', 'Nothing is waiting for authentication at this address. You can close this window.'));
    }
    return sendPage(response, 200, challenge(sourceId, found.source.object, found.intent.object), found.source.object['return_url'] as string | null);
  }
  if (request.method !== 'POST') return sendPage(response, 405, notice('Not allowed', 'This page takes GET and POST only.'), null, { allow: 'GET, POST' });
  const origin = request.headers.origin;
  if ((origin !== undefined && origin !== options.origin) || (origin === undefined && isFromBrowser(request.headers) && request.headers['sec-fetch-site'] !== 'same-origin')) {
    return sendPage(response, 403, notice('Refused', 'Authentication can only be answered from its own page.'));
  }
  const form = new URLSearchParams((await readBody(request, MAX_FORM_BYTES)).toString('utf8'));
  const outcome = form.get('outcome');
  const found = pendingAuthentication(options.store, sourceId);
  if (!found || form.get('client_secret') !== found.source.object['client_secret'] || (outcome !== 'complete' && outcome !== 'fail')) {
    return sendPage(response, 404, notice('This authentication is over or unknown', 'Nothing is waiting for authentication here. You can close this window.'));
  }
  const passed = outcome === 'complete';
  const { intent } = found;
  const returnUrl = found.source.object['return_url'] as string | null;
  options.commit(() => {
    if (intent.object['object'] === 'setup_intent') return finishAuthentication(SETUP_INTENT, options.store, intent, passed);
    finishAuthentication(PAYMENT_INTENT, options.store, intent, passed);
    payAuthenticatedInvoice(options.store, intent.object);
  });
  const status = intent.object['status'] === 'succeeded' ? 'succeeded' : 'failed';
  if (returnUrl) {
    const kind = intent.object['object'] as string;
    const back = new URL(returnUrl);
    back.searchParams.set(kind, intent.object.id);
    back.searchParams.set(`${kind}_client_secret`, intent.object['client_secret'] as string);
    back.searchParams.set('redirect_status', status);
    response.writeHead(303, { location: back.toString(), 'cache-control': 'no-store', 'referrer-policy': 'same-origin' });
    response.end();
    return;
  }
  const message = { type: 'local-stripe-authentication', intent: intent.object.id, status };
  sendPage(
    response,
    200,
    notice(
      passed ? 'Authentication complete' : 'Authentication failed',
      `${passed ? 'You completed the authentication.' : 'You failed the authentication.'} You can close this window and return to the app.`,
      message,
    ),
  );
}

interface Page {
  title: string;
  body: string;
  script?: string;
}

function challenge(sourceId: string, source: StripeObject, intent: StripeObject): Page {
  const what =
    intent['object'] === 'payment_intent'
      ? `<p class="amount">Amount: <strong>${escapeHtml(formatAmount(intent['amount'] as number, intent['currency'] as string))}</strong></p>`
      : '<p class="amount">The card is being saved for later payments: nothing is charged now.</p>';
  return {
    title: '3D Secure test page',
    body: `<h1>3D Secure test page</h1>
<p>This test page stands in for the card holder's bank, which in live mode would ask them to confirm the payment.</p>
${what}
<form method="post" action="${AUTHENTICATION_PATH}${escapeHtml(sourceId)}">
<input type="hidden" name="client_secret" value="${escapeHtml(source['client_secret'] as string)}">
<button type="submit" name="outcome" value="complete">Complete authentication</button>
<button type="submit" name="outcome" value="fail" class="fail">Fail authentication</button>
</form>`,
  };
}

function notice(title: string, text: string, message?: Record<string, string>): Page {
  return {
    title,
    body: `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`,
    ...(message
      ? { script: `(window.opener || (window.parent !== window ? window.parent : null))?.postMessage(${JSON.stringify(message)}, '*');` }
      : {}),
  };
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f6f8fa;color:#1a1a1a}
main{max-width:28rem;margin:2rem auto;padding:1.5rem;background:#fff;border:1px solid #d0d7de;border-radius:8px}
h1{font-size:1.4rem;margin-top:0}.amount{font-size:1.1rem}
form{display:flex;flex-direction:column;gap:.75rem;margin-top:1.5rem}
button{font:inherit;padding:.75rem;border-radius:6px;border:1px solid #0a3d91;background:#0a3d91;color:#fff;cursor:pointer}
button.fail{background:#fff;color:#a40e26;border-color:#a40e26}`;

function sendPage(response: ServerResponse, status: number, page: Page, returnUrl: string | null = null, headers: Record<string, string> = {}): void {
  const nonce = randomBytes(12).toString('base64');
  const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title><style>${STYLE}</style></head>
<body><main>
${page.body}
</main>${page.script ? `<script nonce="${nonce}">${page.script}</script>` : ''}</body>
</html>`;
  const formTargets = ["'self'", ...(returnUrl ? [formTarget(returnUrl)] : [])].join(' ');
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action ${formTargets}; base-uri 'none'`,
    'cache-control': 'no-store',
    'referrer-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  response.end(html);
}

/** Where the form's redirect may lead (Chrome checks `form-action` on the redirect after a post too). */
function formTarget(returnUrl: string): string {
  const url = new URL(returnUrl);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol;
}

function formatAmount(cents: number, currency: string): string {
  const code = currency.toUpperCase();
  try {
    return `${new Intl.NumberFormat('en-US', { style: 'currency', currency: code }).format(cents / 100)} ${code}`;
  } catch {
    return `${(cents / 100).toFixed(2)} ${code}`;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
