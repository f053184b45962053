/** Client ids of PayPal's two environments. */
export interface PayPalClientIds {
  PayPalEnvironmentProduction: string;
  PayPalEnvironmentSandbox: string;
}

export type PayPalEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';

/** A single payment: `amount` as decimal text, `currency` a currency code, `intent` such as "sale". */
export interface PayPalPayment {
  amount: string;
  currency: string;
  shortDescription: string;
  intent: string;
}

/**
 * The PayPal payment SDK: three operations, each resolving on success and
 * rejecting on failure. `renderSinglePaymentUI` resolves once the donor has
 * paid and rejects when the sheet is closed or the payment fails.
 */
export interface PayPalMobile {
  init(clientIds: PayPalClientIds): Promise<void>;
  prepareToRender(environment: PayPalEnvironment, configuration: Record<string, never>): Promise<void>;
  renderSinglePaymentUI(payment: PayPalPayment): Promise<unknown>;
}

/** PayPal itself could not be reached (no network): the one failure the donor is told of. */
export class PayPalUnreachableError extends Error {
  override name = 'PayPalUnreachableError';
}
