import type { CharityRecord } from '../contracts/content.js';
import { isTimeZone } from '../contracts/record-shapes.js';
import { adminDatabase } from '../common/database.js';
import { DEFAULT_CHARITY } from './charity-defaults.js';

export { DEFAULT_CHARITY };


/** The charity's details, each field falling back to its default when the node lacks it or holds no usable text. */
export async function readCharity(): Promise<CharityRecord> {
  const stored: unknown = (await adminDatabase().ref('charity').once('value')).val();
  const node = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const text = (field: keyof CharityRecord) => {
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
