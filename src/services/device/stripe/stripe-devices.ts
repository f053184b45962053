import type { StripeDevices } from './card-setup';
import { LocalBankConfirmation } from './local-bank-confirmation';
import { LocalCardCollector } from './local-card-collector';

/**
 * Local and end-to-end builds: the card entry screen's own fields, confirmed
 * at the local Stripe, and the local Stripe's test authentication page over
 * the app. Production builds have `stripe-devices.production.ts` in this
 * file's place (angular.json), so that no code that handles a card number is
 * in them.
 */
export const stripeDevices: StripeDevices = {
  cardCollector: (bank) => new LocalCardCollector(bank),
  bankConfirmation: () => new LocalBankConfirmation(),
};
