import { logger } from 'firebase-functions';
import { getAuth } from 'firebase-admin/auth';
import { getApps, initializeApp } from 'firebase-admin/app';
import { asTree, childrenOf, readTree } from '../common/database-tree.js';
import { exactCents } from '../gifts/donation-fields.js';
import { currentItemTitles, storedItem, unlistedTitle, type ItemTitles } from '../gifts/gift-items.js';
import type { DonationRow, ListDonationsResult } from '../contracts/staff.js';
import { dedicationText } from '../contracts/donations.js';

export const DELETED_DONOR = 'Deleted donor';
/** getUsers takes at most this many identifiers a call. */
const LOOKUP_BATCH = 100;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The uids that still have an account; null when Auth could not be asked. */
async function existingAccounts(uids: string[]): Promise<Set<string> | null> {
  try {
    const auth = getAuth(getApps()[0] ?? initializeApp());
    const found = new Set<string>();
    for (let start = 0; start < uids.length; start += LOOKUP_BATCH) {
      const answer = await auth.getUsers(uids.slice(start, start + LOOKUP_BATCH).map((uid) => ({ uid })));
      for (const user of answer.users) found.add(user.uid);
    }
    return found;
  } catch (error) {
    logger.warn('The donors\u2019 accounts could not be looked up; deleted donors are told by their missing user record', error);
    return null;
  }
}

/**
 * Every donor's gifts, newest first, with the donor's name and e-mail, each
 * gift's receipt number, the card fees it covered (counted in its amount),
 * its dedication and whom the charity was asked to tell. Its cause is the item as the charity's records
 * named it when the gift was charged (older gifts: the record's title now),
 * never the donor's copy of the item. Read as plain JSON, so a gift stored
 * under an odd key before keys were checked is a row like any other.
 */
export async function donationRows(): Promise<ListDonationsResult> {
  const [donations, users, receipts, charges, notes, titles] = await Promise.all([
    readTree('donations'),
    readTree('users'),
    readTree('receipts'),
    readTree('charges'),
    readTree('tributeNotes'),
    currentItemTitles(),
  ]);
  const byDonor = childrenOf(donations);
  const accounts = await existingAccounts(byDonor.map(([uid]) => uid));
  const rows: DonationRow[] = [];
  for (const [uid, gifts] of byDonor) {
    const user = asTree(asTree(users)?.[uid]);
    const deleted = accounts ? !accounts.has(uid) : user === null;
    for (const [key, value] of childrenOf(gifts)) {
      const record = asTree(value);
      if (!record) continue;
      const category = text(record['donationCategory']);
      const charge = asTree(asTree(asTree(charges)?.[uid])?.[key]);
      const charged = charge?.['amount'];
      const amount = record['donationAmount'];
      rows.push({
        uid,
        key,
        timestamp: typeof record['timestamp'] === 'number' ? record['timestamp'] : 0,
        donorName: deleted ? DELETED_DONOR : text(user?.['fullName']),
        donorEmail: deleted ? '' : text(user?.['contactEmail']),
        amountCents:
          typeof charged === 'number'
            ? charged
            : ((typeof amount === 'number' || typeof amount === 'string' ? exactCents(amount) : null) ?? 0),
        donationType: text(record['donationType']),
        donationCategory: category,
        cause: causeOf(category, record['donationAgainst'], charge?.['item'], titles),
        receiptNumber: text(asTree(asTree(asTree(receipts)?.[uid])?.[key])?.['number']),
        feeCents: typeof record['feeCovered'] === 'number' ? record['feeCovered'] : 0,
        dedication: dedicationText(record['dedication']),
        noteTo: text(asTree(asTree(asTree(notes)?.[uid])?.[key])?.['name']),
      });
    }
  }
  rows.sort((a, b) => b.timestamp - a.timestamp || (a.key < b.key ? 1 : -1));
  return { rows };
}

/** What the table names a gift's item by: its charge's item, else the record's current title, else its kind. */
function causeOf(category: string, against: unknown, chargedItem: unknown, titles: ItemTitles): string {
  if (category === 'general') return 'General';
  const item = storedItem(chargedItem);
  if (item) return item.title;
  const key = asTree(against)?.['key'];
  return (typeof key === 'string' ? titles(category, key) : undefined) ?? unlistedTitle(category);
}
