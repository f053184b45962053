import { Injectable, inject } from '@angular/core';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { PAYPAL_MOBILE } from './paypal-mobile';
import type { PayPalPayment } from './paypal-types';

/** A PayPal payment, always in PayPal's sandbox. Nothing is recorded and no outcome is shown. */
@Injectable({ providedIn: 'root' })
export class PayPalPaymentService {
  private readonly payPal = inject(PAYPAL_MOBILE);
  private readonly collectionData = inject(CollectionDataProvider);

  /** Initialises PayPal, prepares the sandbox and presents the payment; never rejects. */
  async makePayment(payment: PayPalPayment): Promise<void> {
    try {
      await this.payPal.init({
        PayPalEnvironmentProduction: this.collectionData.payPalEnvironmentProduction,
        PayPalEnvironmentSandbox: this.collectionData.payPalEnvironmentSandbox,
      });
      await this.payPal.prepareToRender('PayPalEnvironmentSandbox', {});
      await this.payPal.renderSinglePaymentUI(payment);
    } catch (error) {
      console.log('makePayment error, ' + String(error));
    }
  }
}
