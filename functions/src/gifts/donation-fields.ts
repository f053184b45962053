import { requestField, type RequestRecord } from '../common/request-fields.js';
import { DONATION_CATEGORIES, DONATION_TYPES, type DonationCategory, type DonationFields, type DonationType } from '../contracts/donations.js';
import { refusals } from '../common/refusals.js';
import { largestItemCopyBytes } from '../contracts/record-shapes.js';

/** The largest item copy stored with a donation, as JSON: that of the largest post, appeal or event the content shapes allow. */
export const MAX_ITEM_BYTES = Math.max(largestItemCopyBytes('posts', 1), largestItemCopyBytes('appeals'), largestItemCopyBytes('events'));
const MAX_AMOUNT_TEXT = 32;
/** The database's own limits on nesting and on key length. */
const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
// eslint-disable-next-line no-control-regex
const INVALID_KEY = /[.#$/[\]\u0000-\u001f\u007f]/;

/**
 * The donation fields of a charge request, checked as the database would
 * check a donation record: the known frequencies and categories, the item
 * copy only for an item (with a text `key`, within what the content shapes allow, storable as it
 * stands), and `donationAmount` equal to `amountCents` when converted exactly
 * to cents.
 */
export function donationFields(data: RequestRecord, amountCents: number): DonationFields {
  const donationAmount = requestField(data, 'donationAmount');
  if (typeof donationAmount !== 'number' && typeof donationAmount !== 'string') throw refusals.donationAmountMissing();
  if (typeof donationAmount === 'string' && (donationAmount === '' || donationAmount.length > MAX_AMOUNT_TEXT)) {
    throw refusals.donationAmountNotAnAmount();
  }
  if (exactCents(donationAmount) !== amountCents) throw refusals.donationAmountNotCharged();

  const donationType = requestField(data, 'donationType');
  if (!DONATION_TYPES.includes(donationType as DonationType)) throw refusals.unknownDonationType();
  const donationCategory = requestField(data, 'donationCategory');
  if (!DONATION_CATEGORIES.includes(donationCategory as DonationCategory)) throw refusals.unknownDonationCategory();

  const donationAgainst = requestField(data, 'donationAgainst');
  if (donationCategory === 'general') {
    if (donationAgainst !== 'general') throw refusals.generalNotForItem();
  } else {
    checkItemCopy(donationAgainst);
  }
  return {
    donationAmount,
    donationType: donationType as DonationType,
    donationCategory: donationCategory as DonationCategory,
    donationAgainst: donationAgainst as DonationFields['donationAgainst'],
  };
}

function checkItemCopy(item: unknown): asserts item is Record<string, unknown> {
  if (!isPlainRecord(item) || typeof item['key'] !== 'string' || item['key'] === '') {
    throw refusals.itemCopyMissing();
  }
  if (Buffer.byteLength(JSON.stringify(item), 'utf8') > MAX_ITEM_BYTES) throw refusals.itemCopyTooLarge();
  checkStorable(item, 1);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/** Refuses what the database would refuse after the card was charged: bad keys, too deep a tree. */
function checkStorable(value: unknown, depth: number): void {
  if (typeof value !== 'object' || value === null) return;
  if (depth > MAX_DEPTH) throw refusals.itemCopyTooDeep();
  for (const [key, child] of Object.entries(value)) {
    if (key === '' || INVALID_KEY.test(key) || Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
      throw refusals.itemCopyUnstorableName();
    }
    checkStorable(child, depth + 1);
  }
}

const DOLLARS = /^\+?(\d*)(?:\.(\d*))?$/;

/**
 * Whole cents of a dollar amount by its decimal digits (never by
 * floating-point multiplication); null unless it is exactly a whole number of
 * cents ("12.50" and 12.5 are 1250; "12.505" and "1e3" are null).
 */
export function exactCents(amount: number | string): number | null {
  if (typeof amount === 'number' && !Number.isFinite(amount)) return null;
  const text = typeof amount === 'number' ? String(amount) : amount.trim();
  const match = DOLLARS.exec(text);
  if (!match || (match[1] === '' && !match[2])) return null;
  const fraction = match[2] ?? '';
  if (/[1-9]/.test(fraction.slice(2))) return null;
  const cents = Number(match[1] || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}
