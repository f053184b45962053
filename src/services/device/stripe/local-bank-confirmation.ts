import { environment } from '../../../environments/environment';
import type { BankConfirmation } from './card-setup';
import { intentPath, localStripeApi } from './local-stripe-api';

/** What the local Stripe's test authentication page tells the window it is shown in once it has been answered. */
interface PageAnswer {
  type: 'local-stripe-authentication';
}

/**
 * Local and end-to-end builds: the local Stripe's test authentication page,
 * which stands in for the donor's bank, in a frame over the app as Stripe.js
 * shows the bank's page. It closes once the page has been answered, or when
 * the donor closes it.
 */
export class LocalBankConfirmation implements BankConfirmation {
  constructor(private readonly api = localStripeApi) {}

  async confirm(clientSecret: string): Promise<void> {
    let page: string | null;
    try {
      page = pageOf((await this.api.get(intentPath(clientSecret), { client_secret: clientSecret }))['next_action']);
    } catch (error) {
      console.log('bank confirmation error, ' + String(error));
      return;
    }
    if (page) {
      await showPage(page, new URL(environment.stripeApiBase).origin);
    }
  }
}

/** The page a `next_action` sends the card holder to. */
function pageOf(nextAction: unknown): string | null {
  const action = nextAction as { use_stripe_sdk?: { stripe_js?: unknown }; redirect_to_url?: { url?: unknown } } | null;
  const url = action?.use_stripe_sdk?.stripe_js ?? action?.redirect_to_url?.url;
  return typeof url === 'string' ? url : null;
}

const OVERLAY_STYLE =
  'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);';
const BOX_STYLE = 'display:flex;flex-direction:column;width:min(100%,30rem);height:min(100%,34rem);background:#fff;border-radius:8px;overflow:hidden;';
const BAR_STYLE = 'display:flex;justify-content:flex-end;padding:.25rem;border-bottom:1px solid #d0d7de;';
const CLOSE_STYLE = 'font:inherit;padding:.5rem 1rem;border:0;background:none;color:#0a3d91;cursor:pointer;';

/** Shows `url` in a frame over the app until the page has been answered or the donor closes it. */
function showPage(url: string, pageOrigin: string): Promise<void> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.className = 'bank-confirmation';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Confirm with your bank');
    overlay.style.cssText = OVERLAY_STYLE;
    const box = document.createElement('div');
    box.style.cssText = BOX_STYLE;
    const bar = document.createElement('div');
    bar.style.cssText = BAR_STYLE;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.style.cssText = CLOSE_STYLE;
    const frame = document.createElement('iframe');
    frame.title = "Your bank's confirmation";
    frame.src = url;
    frame.style.cssText = 'flex:1;width:100%;border:0;';
    bar.append(close);
    box.append(bar, frame);
    overlay.append(box);

    const answered = (event: MessageEvent) => {
      if (event.origin === pageOrigin && event.source === frame.contentWindow && (event.data as PageAnswer | null)?.type === 'local-stripe-authentication') {
        finish();
      }
    };
    const escape = (event: KeyboardEvent) => event.key === 'Escape' && finish();
    const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const finish = () => {
      window.removeEventListener('message', answered);
      document.removeEventListener('keydown', escape, true);
      overlay.remove();
      focusedBefore?.focus();
      resolve();
    };
    window.addEventListener('message', answered);
    document.addEventListener('keydown', escape, true);
    close.addEventListener('click', finish);
    document.body.append(overlay);
    frame.focus();
  });
}
