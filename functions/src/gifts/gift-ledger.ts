import { createHash } from 'node:crypto';
import { PUSH_CHARS, timeKeyPart } from '../contracts/push-keys.js';

/**
 * `giftLedger/<ledgerKey>`: one flat entry per recorded gift, for the staff's
 * reports. Written by the functions in the same update as the donation
 * record; it names the donor by uid only (the name and e-mail are looked up
 * when shown), so it stays when an account is deleted, as the donation does.
 */
export interface GiftLedgerEntry {
  /** When the gift was recorded: the donation record's `timestamp`. */
  time: number;
  uid: string;
  /** The donation record's key under `donations/<uid>`. */
  key: string;
  amountCents: number;
  /** The donation type: "One Time", "Weekly", … */
  type: string;
  category: string;
  /** The item's key, or "general". */
  itemKey: string;
  /** The item's title from the charity's own record, or "General". */
  itemTitle: string;
  /** Set once the receipt is written. */
  receiptNumber?: string;
  /** Of `amountCents`, what the donor added to cover the card fees; absent when none. */
  feeCents?: number;
  /** "In memory of Jane Doe", when the gift is dedicated. */
  dedication?: string;
  /** Whom the charity was asked to tell of the dedicated gift. */
  noteTo?: string;
}

/** What a gift was for, as the charity's records name it. */
export interface LedgerItem {
  category: string;
  key: string;
  title: string;
}

/** `giftCauses/<causeId>`: every cause given to, with its latest title; the choices of the staff's cause filter. */
export interface GiftCause {
  category: string;
  itemKey: string;
  title: string;
}

export const LEDGER = 'giftLedger';
/** `giftLedgerBy/<filter>/<value>/<ledgerKey>`: true, an entry's place among the gifts of its category and of its cause. */
export const LEDGER_BY = 'giftLedgerBy';
export const CAUSES = 'giftCauses';
export const GENERAL_CAUSE = 'general';
/** What the staff's table calls a general gift's cause. */
export const GENERAL_TITLE = 'General';

export type LedgerFilter = 'category' | 'cause';

/** The last twelve characters of a ledger key, after its time. */
const KEY_CHARS_AFTER_TIME = 12;

/** The cause a gift counts for: its item (`appeal:<key>`), or "general". */
export function causeId(category: string, itemKey: string): string {
  return category === GENERAL_CAUSE ? GENERAL_CAUSE : `${category}:${itemKey}`;
}

/** The largest key of a time: every ledger key of that millisecond sorts at or before it. */
export function lastKeyOf(time: number): string {
  return timeKeyPart(time) + PUSH_CHARS.charAt(63).repeat(KEY_CHARS_AFTER_TIME);
}

/**
 * The gift's key in the ledger: shaped as a push key of the time it was
 * recorded (so the ledger in key order is the gifts in time order, which a
 * key-ordered query pages through at any size), its last twelve characters
 * taken from the donor and donation key. The same gift always has the same
 * ledger key, so writing its entry again (a retried call, the backfill)
 * never makes a second one.
 */
export function ledgerKey(time: number, uid: string, key: string): string {
  const digest = createHash('sha256').update(`${uid}/${key}`).digest();
  let tail = '';
  for (let i = 0; i < KEY_CHARS_AFTER_TIME; i++) tail += PUSH_CHARS.charAt(digest[i]! % 64);
  return timeKeyPart(time) + tail;
}

export interface LedgerGift {
  time: number;
  uid: string;
  key: string;
  amountCents: number;
  donationType: string;
  item: LedgerItem;
  receiptNumber?: string;
  feeCents?: number;
  dedication?: string;
  noteTo?: string;
}

export function ledgerEntry(gift: LedgerGift): GiftLedgerEntry {
  const general = gift.item.category === GENERAL_CAUSE;
  return {
    time: gift.time,
    uid: gift.uid,
    key: gift.key,
    amountCents: gift.amountCents,
    type: gift.donationType,
    category: gift.item.category,
    itemKey: general ? GENERAL_CAUSE : gift.item.key,
    itemTitle: general ? GENERAL_TITLE : gift.item.title,
    ...(gift.receiptNumber ? { receiptNumber: gift.receiptNumber } : {}),
    ...(gift.feeCents ? { feeCents: gift.feeCents } : {}),
    ...(gift.dedication ? { dedication: gift.dedication } : {}),
    ...(gift.noteTo ? { noteTo: gift.noteTo } : {}),
  };
}

/**
 * The paths of one gift's ledger entry, for a multi-path update: the entry,
 * its place in the category's and the cause's index, and the cause with its
 * title.
 */
export function ledgerWrites(gift: LedgerGift): Record<string, unknown> {
  const entry = ledgerEntry(gift);
  const at = ledgerKey(entry.time, entry.uid, entry.key);
  const cause = causeId(entry.category, entry.itemKey);
  const causeRecord: GiftCause = { category: entry.category, itemKey: entry.itemKey, title: entry.itemTitle };
  // The entry last: a writer that splits the paths over several updates has written the rest once the entry is there.
  return {
    [`${LEDGER_BY}/category/${entry.category}/${at}`]: true,
    [`${LEDGER_BY}/cause/${cause}/${at}`]: true,
    [`${CAUSES}/${cause}`]: causeRecord,
    [`${LEDGER}/${at}`]: entry,
  };
}

