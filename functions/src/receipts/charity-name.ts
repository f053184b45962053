import type { CharityRecord } from '../contracts/content.js';

/** What a receipt says where the charity's legal name would be, until the staff have filled in the charity's details. */
export const CHARITY_NOT_SET = 'Receipt details not yet set';

/** The charity's legal name as a sender or a thank-you may name it; null while its details are not set. */
export function namedCharity(charity: Pick<CharityRecord, 'legalName'>): string | null {
  return charity.legalName === CHARITY_NOT_SET ? null : charity.legalName;
}
