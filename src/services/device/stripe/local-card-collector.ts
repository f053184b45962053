import { type BankConfirmation, type CardCollector, type TypedCard, setUpCardOf } from './card-setup';
import { intentPath, localStripeApi } from './local-stripe-api';

/**
 * Local and end-to-end builds: the card entry screen's own fields, with which
 * the SetupIntent is confirmed at the local Stripe as Stripe.js confirms one
 * (the publishable key, the client secret and the typed card), and the local
 * Stripe's test authentication page when the card asks for the bank's
 * confirmation.
 */
export class LocalCardCollector implements CardCollector {
  readonly ownFields = true;

  constructor(
    private readonly bank: BankConfirmation,
    private readonly api = localStripeApi,
  ) {}

  async mount(): Promise<void> {}

  clear(): void {}

  unmount(): void {}

  async setUp(start: () => Promise<string>, typed: TypedCard | null): Promise<string> {
    if (!typed) {
      throw new Error('No card was typed.');
    }
    const clientSecret = await start();
    const path = intentPath(clientSecret);
    let intent = await this.api.post(`${path}/confirm`, {
      client_secret: clientSecret,
      'payment_method_data[type]': 'card',
      'payment_method_data[card][number]': typed.number,
      'payment_method_data[card][exp_month]': String(typed.expMonth),
      'payment_method_data[card][exp_year]': String(typed.expYear),
      'payment_method_data[card][cvc]': typed.cvc,
    });
    if (intent['status'] === 'requires_action') {
      await this.bank.confirm(clientSecret);
      intent = await this.api.get(path, { client_secret: clientSecret });
    }
    return setUpCardOf(intent);
  }
}
