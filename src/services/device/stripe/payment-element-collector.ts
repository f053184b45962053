import type { Stripe, StripeElements, StripePaymentElement } from '@stripe/stripe-js';
import { type CardCollector, StripeRefusal, notSetUp, setUpCardOf } from './card-setup';

/**
 * Stripe's Payment Element in the card entry screen, in place of the number,
 * expiry and CVC fields: the card is typed into Stripe's own frame and set up
 * by Stripe.js, which also shows the bank's page when it asks, so the card's
 * number never passes through the app's code. Cards only, for later
 * payments without the donor, as the charity's `startCardSetup` makes them.
 */
export class PaymentElementCollector implements CardCollector {
  readonly ownFields = false;
  private mounted: { stripe: Stripe; elements: StripeElements; element: StripePaymentElement } | null = null;

  constructor(private readonly stripeJs: () => Promise<Stripe>) {}

  async mount(host: HTMLElement, completed: (complete: boolean) => void): Promise<void> {
    const stripe = await this.stripeJs();
    this.unmount();
    const elements = stripe.elements({ mode: 'setup', currency: 'usd', allowedPaymentMethodTypes: ['card'] });
    const element = elements.create('payment', { wallets: { applePay: 'never', googlePay: 'never' } });
    element.on('change', (event) => completed(event.complete));
    element.mount(host);
    this.mounted = { stripe, elements, element };
  }

  clear(): void {
    this.mounted?.element.clear();
  }

  unmount(): void {
    this.mounted?.element.destroy();
    this.mounted = null;
  }

  async setUp(start: () => Promise<string>): Promise<string> {
    if (!this.mounted) {
      throw new Error('The card fields are not shown.');
    }
    const { stripe, elements } = this.mounted;
    const checked = await elements.submit();
    if (checked.error) {
      throw new StripeRefusal({ ...checked.error });
    }
    const clientSecret = await start();
    const { setupIntent, error } = await stripe.confirmSetup({ elements, clientSecret, redirect: 'if_required' });
    if (error) {
      throw notSetUp({ ...error });
    }
    return setUpCardOf(setupIntent);
  }
}
