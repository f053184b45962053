import { noSuch } from '../errors.ts';
import type { StateStore, Stored } from '../state-store.ts';

/** A customer that exists and was not deleted. */
export function findCustomer(store: StateStore, id: string, param?: string): Stored {
  const found = store.get('customers', id);
  if (!found || found.object['deleted']) throw noSuch('customer', id, param);
  return found;
}
