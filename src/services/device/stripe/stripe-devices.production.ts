import { inject } from '@angular/core';
import type { StripeDevices } from './card-setup';
import { PaymentElementCollector } from './payment-element-collector';
import { STRIPE_JS } from './stripe-js';
import { StripeJsBankConfirmation } from './stripe-js-bank-confirmation';

/** Production builds: Stripe's own card fields, and Stripe.js showing the bank's page (see stripe-devices.ts). */
export const stripeDevices: StripeDevices = {
  cardCollector: () => new PaymentElementCollector(inject(STRIPE_JS)),
  bankConfirmation: () => new StripeJsBankConfirmation(inject(STRIPE_JS)),
};
