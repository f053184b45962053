import type { CharityRecord } from '../contracts/content.js';
import { isTimeZone } from '../contracts/record-shapes.js';
import { adminDatabase } from '../common/database.js';
import { DEFAULT_TIME_ZONE, UNSET_CHARITY } from './charity-defaults.js';
import { namedCharity } from './charity-name.js';

export { DEFAULT_TIME_ZONE, UNSET_CHARITY };

/** The charity's details, each field falling back to its unset value when the node lacks it or holds no usable text. */
export async function readCharity(): Promise<CharityRecord> {
  const stored: unknown = (await adminDatabase().ref('charity').once('value')).val();
  const node = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const text = (field: keyof CharityRecord) => {
    const value = node[field];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : UNSET_CHARITY[field];
  };
  const timeZone = text('timeZone');
  return {
    legalName: text('legalName'),
    address: text('address'),
    taxId: text('taxId'),
    timeZone: isTimeZone(timeZone) ? timeZone : DEFAULT_TIME_ZONE,
  };
}

/** The charity's legal name, read now; null while its details are not set. */
export async function charityName(): Promise<string | null> {
  return namedCharity(await readCharity());
}
