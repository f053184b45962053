import { invalidParam } from '../errors.ts';
import type { Params } from '../params.ts';

/** What an intent's creation may name of its payment method types: this server takes cards only. */
export const PAYMENT_METHOD_TYPE_PARAMS = ['payment_method_types', 'allowed_payment_method_types'] as const;

/**
 * The `allowed_payment_method_types` of a new intent (null when not given),
 * refusing any type but `card` there and in the older `payment_method_types`.
 */
export function allowedCardTypes(params: Params): string[] | null {
  for (const name of PAYMENT_METHOD_TYPE_PARAMS) {
    if ((params.list(name) ?? []).some((type) => type !== 'card')) throw invalidParam(name, 'The local Stripe server takes cards only.');
  }
  return params.list('allowed_payment_method_types') ?? null;
}
