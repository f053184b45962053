import type { CharityRecord } from '../contracts/content.js';
import { CHARITY_NOT_SET } from './charity-name.js';

/** The receipts' dates are told in this time zone until the staff have chosen the charity's own. */
export const DEFAULT_TIME_ZONE = 'America/New_York';

/** What the receipts say of the charity before the `charity` node is written: no name, address or tax id made up. */
export const UNSET_CHARITY: CharityRecord = { legalName: CHARITY_NOT_SET, address: '', taxId: '', timeZone: DEFAULT_TIME_ZONE };
