import { isTimeZone } from '../content/record-shapes.js';
import { adminDatabase } from '../common/database.js';

/** The `charity` settings node, written by the staff: who the receipts name as the receiving organisation. */
export interface CharityDetails {
  /** The registered legal name, the receipts' heading and the e-mails' sender name. */
  legalName: string;
  /** Postal address, lines separated by "\n". */
  address: string;
  /** Tax id (in the US the EIN). */
  taxId: string;
  /** IANA time zone whose calendar dates and years the receipts use. */
  timeZone: string;
}

/** What the receipts say until the staff have written the node (the demo's values). */
export const DEFAULT_CHARITY: CharityDetails = {
  legalName: 'Orvana Charitable Foundation',
  address: '100 Example Street\nSpringfield, IL 62701\nUnited States',
  taxId: '00-0000000',
  timeZone: 'America/New_York',
};

/** The charity's details, each field falling back to its default when the node lacks it or holds no usable text. */
export async function readCharity(): Promise<CharityDetails> {
  const stored: unknown = (await adminDatabase().ref('charity').once('value')).val();
  const node = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const text = (field: keyof CharityDetails) => {
    const value = node[field];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_CHARITY[field];
  };
  const timeZone = text('timeZone');
  return {
    legalName: text('legalName'),
    address: text('address'),
    taxId: text('taxId'),
    timeZone: isTimeZone(timeZone) ? timeZone : DEFAULT_CHARITY.timeZone,
  };
}
