import { logger } from 'firebase-functions';
import { getAuth } from 'firebase-admin/auth';
import { getApps, initializeApp } from 'firebase-admin/app';
import { adminDatabase } from '../common/database.js';
import { exactCents } from '../gifts/donation-fields.js';
import { itemTitle } from '../receipts/receipt.js';
import type { DonationRow, ListDonationsResult } from '../contracts/staff.js';

export const DELETED_DONOR = 'Deleted donor';
/** getUsers takes at most this many identifiers a call. */
const LOOKUP_BATCH = 100;

type Tree = Record<string, Record<string, Record<string, unknown>>>;

async function read(path: string): Promise<Record<string, any>> {
  const value: unknown = (await adminDatabase().ref(path).once('value')).val();
  return typeof value === 'object' && value !== null ? (value as Record<string, any>) : {};
}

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

/** Every donor's gifts, newest first, with the donor's name and e-mail and each gift's receipt number. */
export async function donationRows(): Promise<ListDonationsResult> {
  const [donations, users, receipts, charges] = (await Promise.all(['donations', 'users', 'receipts', 'charges'].map(read))) as Tree[];
  const uids = Object.keys(donations!);
  const accounts = await existingAccounts(uids);
  const rows: DonationRow[] = [];
  for (const uid of uids) {
    const user = users![uid];
    const deleted = accounts ? !accounts.has(uid) : user === undefined;
    for (const [key, record] of Object.entries(donations![uid] ?? {})) {
      if (typeof record !== 'object' || record === null) continue;
      const category = text(record['donationCategory']);
      const charged = charges![uid]?.[key]?.['amount'];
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
        cause: itemTitle(category, record['donationAgainst'], 'General'),
        receiptNumber: text(receipts![uid]?.[key]?.['number']),
      });
    }
  }
  rows.sort((a, b) => b.timestamp - a.timestamp || (a.key < b.key ? 1 : -1));
  return { rows };
}
