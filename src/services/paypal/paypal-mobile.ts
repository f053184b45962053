import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { loadOnce } from '../../utils/load-once';
import type { PayPalClientIds, PayPalEnvironment, PayPalMobile, PayPalPayment } from './paypal-types';

export const PAYPAL_MOBILE = new InjectionToken<PayPalMobile>('PayPalMobile', {
  providedIn: 'root',
  factory: () => new LazyBrowserPayPal(inject(EnvironmentInjector)),
});

/** The browser implementation, whose code is loaded only when a payment is started. */
class LazyBrowserPayPal implements PayPalMobile {
  private readonly implementation = loadOnce(() => import('./browser-paypal').then((module) => module.createBrowserPayPal(this.injector)));

  constructor(private readonly injector: EnvironmentInjector) {}

  async init(clientIds: PayPalClientIds): Promise<void> {
    await (await this.implementation()).init(clientIds);
  }

  async prepareToRender(environment: PayPalEnvironment, configuration: Record<string, never>): Promise<void> {
    await (await this.implementation()).prepareToRender(environment, configuration);
  }

  async renderSinglePaymentUI(payment: PayPalPayment): Promise<unknown> {
    return (await this.implementation()).renderSinglePaymentUI(payment);
  }
}
