import { requestField, type RequestRecord } from '../common/request-fields.js';
import { DONATION_CATEGORIES, DONATION_TYPES, type DonationCategory, type DonationFields, type DonationType } from '../contracts/donations.js';
import { refusals } from '../common/refusals.js';
import { largestItemCopyBytes, RECORD_SHAPES, type RecordShape } from '../contracts/record-shapes.js';
import { ITEM_RECORDS, type ItemCategory } from './item-kinds.js';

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
    checkItemCopy(donationCategory as ItemCategory, donationAgainst);
  }
  return {
    donationAmount,
    donationType: donationType as DonationType,
    donationCategory: donationCategory as DonationCategory,
    donationAgainst: donationAgainst as DonationFields['donationAgainst'],
  };
}

/** An item's key as it names the item's record: one segment of a database path. */
const ITEM_KEY = /^[A-Za-z0-9_-]{1,128}$/;

function checkItemCopy(category: ItemCategory, item: unknown): asserts item is Record<string, unknown> {
  if (!isPlainRecord(item) || typeof item['key'] !== 'string' || !ITEM_KEY.test(item['key'])) {
    throw refusals.itemCopyMissing();
  }
  if (Buffer.byteLength(JSON.stringify(item), 'utf8') > MAX_ITEM_BYTES) throw refusals.itemCopyTooLarge();
  checkStorable(item, 1);
  checkItemFields(RECORD_SHAPES[ITEM_RECORDS[category].node], item);
}

/**
 * A stored item copy as a plain record to store again (a recurring gift's
 * repeat copies its first gift's): only its record's fields and `key`, each
 * a text, number or boolean, the pictures a list of texts. Anything else a
 * copy stored before these checks held is left out.
 */
export function storableItemCopy(category: ItemCategory, copy: unknown): Record<string, unknown> | null {
  if (typeof copy !== 'object' || copy === null || Array.isArray(copy)) return null;
  const shape = RECORD_SHAPES[ITEM_RECORDS[category].node];
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(copy)) {
    if (name !== 'key' && !Object.hasOwn(shape, name)) continue;
    if (isPrimitive(value)) kept[name] = value;
    else if (shape[name]?.type === 'pictures' && Array.isArray(value) && value.every(isPrimitive)) kept[name] = [...value];
  }
  return typeof kept['key'] === 'string' ? kept : null;
}

function isPrimitive(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * The copy holds its record's fields and `key` only, each a text, number or
 * boolean, the pictures a list of texts: no name of the donor's choosing (a
 * child named `hasOwnProperty` would break every database client that reads it).
 */
function checkItemFields(shape: RecordShape, item: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(item)) {
    if (name !== 'key' && !Object.hasOwn(shape, name)) throw refusals.itemCopyUnknownField(name);
    const parts = shape[name]?.type === 'pictures' && Array.isArray(value) ? value : [value];
    if (!parts.every(isPrimitive)) throw refusals.itemCopyUnknownField(name);
  }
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
