import type { CharityRecord } from '../contracts/content.js';

/** The `charity` node, written by the staff, names the receipts' receiving organisation; this is what the receipts say until the staff have written the node (the demo's values). */
export const DEFAULT_CHARITY: CharityRecord = {
  legalName: 'Orvana Charitable Foundation',
  address: '100 Example Street\nSpringfield, IL 62701\nUnited States',
  taxId: '00-0000000',
  timeZone: 'America/New_York',
};
