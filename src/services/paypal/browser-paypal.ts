import type { EnvironmentInjector } from '@angular/core';
import type { ModalController } from '@ionic/angular';
import { createModalController } from '../../utils/modal-controller';
import { PayPalCheckoutComponent } from './paypal-checkout.component';
import { PayPalUnreachableError, type PayPalClientIds, type PayPalEnvironment, type PayPalMobile, type PayPalPayment } from './paypal-types';

/** PayPal's checkout script; the client id decides whether it runs in the sandbox. */
export const PAYPAL_CHECKOUT_SCRIPT = 'https://www.paypal.com/sdk/js';
const SCRIPT_TIMEOUT_MS = 20_000;

interface OrderActions {
  order: {
    create(order: unknown): Promise<string>;
    capture(): Promise<unknown>;
    authorize(): Promise<unknown>;
  };
}

interface PayPalButtons {
  render(container: HTMLElement): Promise<void>;
  close?(): Promise<void>;
}

interface PayPalCheckout {
  Buttons(options: {
    createOrder(data: unknown, actions: OrderActions): Promise<string>;
    onApprove(data: unknown, actions: OrderActions): Promise<void>;
    onCancel(): void;
    onError(error: unknown): void;
  }): PayPalButtons;
}

/** The mobile SDK's intents and the checkout's. */
const CHECKOUT_INTENTS: Record<string, 'capture' | 'authorize'> = { sale: 'capture', authorize: 'authorize', order: 'authorize' };

/**
 * PayPal in the browser build and the phones' web view: a tap loads PayPal's
 * checkout script and shows its buttons in a dialog over the app. Without
 * network the script does not load and the payment fails.
 */
class BrowserPayPal implements PayPalMobile {
  private clientIds: PayPalClientIds | null = null;
  private environment: PayPalEnvironment | null = null;

  constructor(private readonly modals: ModalController) {}

  async init(clientIds: PayPalClientIds): Promise<void> {
    this.clientIds = clientIds;
  }

  async prepareToRender(environment: PayPalEnvironment, _configuration: Record<string, never>): Promise<void> {
    if (!this.clientIds) {
      throw new Error('PayPal is not initialised.');
    }
    this.environment = environment;
  }

  async renderSinglePaymentUI(payment: PayPalPayment): Promise<unknown> {
    const clientId = this.environment && this.clientIds?.[this.environment];
    if (!clientId) {
      throw new Error('PayPal has no client id for this environment.');
    }
    const intent = CHECKOUT_INTENTS[payment.intent.trim().toLowerCase()];
    if (!intent) {
      throw new Error(`Unknown PayPal intent ${payment.intent}.`);
    }
    const checkout = await loadCheckout(clientId, payment.currency, intent);
    return showCheckout(this.modals, checkout, payment, intent);
  }
}

export function createBrowserPayPal(injector: EnvironmentInjector): PayPalMobile {
  return new BrowserPayPal(createModalController(injector));
}

let loaded: { address: string; checkout: Promise<PayPalCheckout> } | null = null;

function loadCheckout(clientId: string, currency: string, intent: string): Promise<PayPalCheckout> {
  const query = new URLSearchParams({ 'client-id': clientId, currency, intent });
  const address = `${PAYPAL_CHECKOUT_SCRIPT}?${query}`;
  if (loaded?.address === address) {
    return loaded.checkout;
  }
  document.querySelectorAll('script[data-paypal-checkout]').forEach((script) => script.remove());
  delete (window as { paypal?: unknown }).paypal;
  const checkout = new Promise<PayPalCheckout>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.dataset['paypalCheckout'] = '';
    const timer = setTimeout(() => fail(new PayPalUnreachableError('PayPal did not answer.')), SCRIPT_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      script.remove();
      if (loaded?.address === address) {
        loaded = null;
      }
      reject(error);
    };
    script.onerror = () => fail(new PayPalUnreachableError('PayPal could not be reached.'));
    script.onload = () => {
      clearTimeout(timer);
      const paypal = (window as { paypal?: PayPalCheckout }).paypal;
      if (paypal) {
        resolve(paypal);
      } else {
        fail(new Error('PayPal did not load.'));
      }
    };
    document.head.appendChild(script);
  });
  loaded = { address, checkout };
  return checkout;
}

/** A dialog holding PayPal's buttons; settles when the donor pays, cancels or closes it. */
async function showCheckout(modals: ModalController, checkout: PayPalCheckout, payment: PayPalPayment, intent: 'capture' | 'authorize'): Promise<unknown> {
  const dialog = await modals.create({
    component: PayPalCheckoutComponent,
    componentProps: { heading: `${payment.shortDescription}: ${payment.amount} ${payment.currency}` },
    htmlAttributes: { 'aria-label': 'PayPal' },
    cssClass: 'paypal-checkout',
    backdropDismiss: false,
  });
  await dialog.present();
  const buttons = dialog.querySelector<HTMLElement>('.paypal-buttons');
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) {
        return;
      }
      settled = true;
      void dialog.dismiss().catch(() => undefined);
      outcome();
    };
    void dialog.onDidDismiss().then(() => finish(() => reject(new Error('The PayPal sheet was closed.'))));
    if (!buttons) {
      finish(() => reject(new Error('The PayPal dialog has no place for its buttons.')));
      return;
    }
    checkout
      .Buttons({
        createOrder: (_data, actions) =>
          actions.order.create({
            intent: intent.toUpperCase(),
            purchase_units: [{ amount: { currency_code: payment.currency, value: payment.amount }, description: payment.shortDescription }],
          }),
        onApprove: async (_data, actions) => {
          try {
            const paid = await (intent === 'capture' ? actions.order.capture() : actions.order.authorize());
            finish(() => resolve(paid));
          } catch (error) {
            finish(() => reject(error));
          }
        },
        onCancel: () => finish(() => reject(new Error('The payment was cancelled.'))),
        onError: (error) => finish(() => reject(error)),
      })
      .render(buttons)
      .catch((error: unknown) => finish(() => reject(error)));
  });
}
