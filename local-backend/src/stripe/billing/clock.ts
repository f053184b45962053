import { nowSeconds } from '../ids.ts';
import type { StateStore } from '../state-store.ts';

/**
 * The time, in seconds, that a customer's subscriptions and invoices live
 * in: the frozen time of the customer's test clock, or the real time for a
 * customer made without one.
 */
export function customerNow(store: StateStore, customerId: string): number {
  const clockId = store.get('customers', customerId)?.object['test_clock'];
  const clock = typeof clockId === 'string' ? store.get('testClocks', clockId) : undefined;
  return clock ? (clock.object['frozen_time'] as number) : nowSeconds();
}
