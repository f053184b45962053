import type { Stripe } from '@stripe/stripe-js';
import type { BankConfirmation } from './card-setup';

/** The bank's page as Stripe.js shows it, over the app, in the browser build and in the phones' web view. */
export class StripeJsBankConfirmation implements BankConfirmation {
  constructor(private readonly stripeJs: () => Promise<Stripe>) {}

  async confirm(clientSecret: string): Promise<void> {
    try {
      const { error } = await (await this.stripeJs()).handleNextAction({ clientSecret });
      if (error) {
        console.log('bank confirmation, ' + (error.code ?? error.type));
      }
    } catch (error) {
      console.log('bank confirmation error, ' + String(error));
    }
  }
}
