import { adminDatabase } from '../common/database.js';
import { asTree, childrenOf, readKeys, readTree, type Tree } from '../common/database-tree.js';
import { dedicationText } from '../contracts/donations.js';
import { exactCents } from '../gifts/donation-fields.js';
import { ledgerAndTallies } from '../gifts/donation-records.js';
import { GENERAL_ITEM, currentItemTitles, storedItem, unlistedTitle, type GiftItem, type ItemTitles } from '../gifts/gift-items.js';
import { isItemCategory } from '../gifts/item-kinds.js';
import { LEDGER, ledgerKey, type LedgerGift } from '../gifts/gift-ledger.js';
import { processTallyQueue } from '../gifts/tally-queue.js';
import { readCharity } from '../receipts/charity.js';
import { writeInBatches } from './batched-update.js';

/** Donors whose gifts are read at once; each batch is checked and written before the next is read, so memory follows the batch. */
const DONORS_AT_ONCE = 50;
/** Ledger keys looked up at once. */
const LOOKUPS_AT_ONCE = 100;

/** The item a stored gift names: its charge's, else its record's title as it is now, else its kind. */
function itemOf(record: Tree, charge: Tree | null, titles: ItemTitles): GiftItem {
  const charged = storedItem(charge?.['item']);
  if (charged) return charged;
  const category = record['donationCategory'];
  const key = asTree(record['donationAgainst'])?.['key'];
  if (typeof category !== 'string' || !isItemCategory(category) || typeof key !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(key)) return GENERAL_ITEM;
  return { category, key, title: titles(category, key) ?? unlistedTitle(category) };
}

/** What a donor's stored gifts are read with: their charges, receipts and dedication notes, by donation key. */
interface StoredBeside {
  charge: Tree | null;
  receipt: Tree | null;
  note: Tree | null;
}

/** The ledger gift of a stored donation record, as its own record, charge, receipt and dedication note tell it. */
function storedGift(uid: string, key: string, record: Tree, { charge, receipt, note }: StoredBeside, titles: ItemTitles): LedgerGift & { item: GiftItem } {
  const amount = record['donationAmount'];
  const charged = charge?.['amount'];
  const number = receipt?.['number'];
  const fee = record['feeCovered'];
  const dedication = dedicationText(record['dedication']);
  const noteTo = note?.['name'];
  return {
    time: typeof record['timestamp'] === 'number' ? record['timestamp'] : 0,
    uid,
    key,
    amountCents:
      typeof charged === 'number' ? charged : ((typeof amount === 'number' || typeof amount === 'string' ? exactCents(amount) : null) ?? 0),
    donationType: typeof record['donationType'] === 'string' ? record['donationType'] : '',
    item: itemOf(record, charge, titles),
    ...(typeof number === 'string' ? { receiptNumber: number } : {}),
    ...(typeof fee === 'number' && fee > 0 ? { feeCents: fee } : {}),
    ...(dedication ? { dedication } : {}),
    ...(typeof noteTo === 'string' && noteTo ? { noteTo } : {}),
  };
}

async function missingFromLedger<Gift extends LedgerGift>(gifts: Gift[]): Promise<Gift[]> {
  const database = adminDatabase();
  const missing: Gift[] = [];
  for (let start = 0; start < gifts.length; start += LOOKUPS_AT_ONCE) {
    const batch = gifts.slice(start, start + LOOKUPS_AT_ONCE);
    const found = await Promise.all(batch.map((gift) => database.ref(`${LEDGER}/${ledgerKey(gift.time, gift.uid, gift.key)}`).once('value')));
    batch.forEach((gift, at) => {
      if (!found[at]!.exists()) missing.push(gift);
    });
  }
  return missing;
}

/**
 * Gives every stored gift that has no ledger entry its entry and the job
 * that adds it to the totals by month and cause (and to its appeal's, unless
 * that has counted it), then counts them: for gifts recorded before the
 * ledger was kept. A gift's ledger key follows from the gift itself, so
 * running it again (or beside gifts being recorded) writes nothing twice.
 * Read as plain JSON, donor by donor, so an old record under an odd key is a
 * gift like any other. Returns how many gifts it read and added.
 */
export async function backfillGiftLedger(log: (line: string) => void = () => {}): Promise<{ gifts: number; added: number }> {
  const [donors, titles, { timeZone }] = await Promise.all([readKeys('donations'), currentItemTitles(), readCharity()]);
  let gifts = 0;
  let added = 0;
  for (let start = 0; start < donors.length; start += DONORS_AT_ONCE) {
    const stored: (LedgerGift & { item: GiftItem })[] = [];
    await Promise.all(
      donors.slice(start, start + DONORS_AT_ONCE).map(async (uid) => {
        const [records, charges, receipts, notes] = await Promise.all(['donations', 'charges', 'receipts', 'tributeNotes'].map((node) => readTree(`${node}/${uid}`)));
        for (const [key, value] of childrenOf(records)) {
          const record = asTree(value);
          const beside = { charge: asTree(asTree(charges)?.[key]), receipt: asTree(asTree(receipts)?.[key]), note: asTree(asTree(notes)?.[key]) };
          if (record) stored.push(storedGift(uid, key, record, beside, titles));
        }
      }),
    );
    const missing = await missingFromLedger(stored);
    const writes: Record<string, unknown> = {};
    for (const gift of missing) Object.assign(writes, ledgerAndTallies(gift, timeZone));
    await writeInBatches(writes);
    gifts += stored.length;
    added += missing.length;
    if (missing.length > 0) while ((await processTallyQueue()) > 0);
    log(`gift ledger: ${gifts} gifts read, ${added} added`);
  }
  return { gifts, added };
}
