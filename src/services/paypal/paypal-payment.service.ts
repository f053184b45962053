import { Injectable, inject } from '@angular/core';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { UtilsProvider } from '../../utils/utils.provider';
import { PAYPAL_MOBILE } from './paypal-mobile';
import { PayPalUnreachableError, type PayPalPayment } from './paypal-types';

export const PAYPAL_UNREACHABLE = 'PayPal could not be reached. Please check your connection and try again.';

/**
 * A PayPal payment, always in PayPal's sandbox. Nothing is recorded and no
 * outcome is shown; only a PayPal that cannot be reached is told, in a toast.
 */
@Injectable({ providedIn: 'root' })
export class PayPalPaymentService {
  private readonly payPal = inject(PAYPAL_MOBILE);
  private readonly collectionData = inject(CollectionDataProvider);
  private readonly utils = inject(UtilsProvider);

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
      if (error instanceof PayPalUnreachableError) {
        this.utils.createToast(PAYPAL_UNREACHABLE);
      }
    }
  }
}
