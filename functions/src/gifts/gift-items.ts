import { childrenOf, readRecord, readTree, asTree } from '../common/database-tree.js';
import { refusals } from '../common/refusals.js';
import { staffContentPath } from '../contracts/record-shapes.js';
import type { DonationCategory, DonationFields } from '../contracts/donations.js';
import { isItemCategory, ITEM_RECORDS, type ItemCategory } from './item-kinds.js';

/**
 * What a gift is for, as the charity's own records name it: never the
 * donor's copy of the item, which the app sends and the donation record
 * keeps as it came. Stored with the gift's charge (`charges/<uid>/<key>/item`)
 * and its recurring gift; receipts, the staff's table and the totals read it.
 */
export interface GiftItem {
  category: DonationCategory;
  /** The item's key in its node, or "general". */
  key: string;
  /** The stored record's title at the time of the gift, or "General Donations". */
  title: string;
}

export const GENERAL_TITLE = 'General Donations';
export const GENERAL_ITEM: GiftItem = { category: 'general', key: 'general', title: GENERAL_TITLE };

function titleOf(category: ItemCategory, record: unknown): string | undefined {
  const title = asTree(record)?.[ITEM_RECORDS[category].titleField];
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : undefined;
}

/**
 * The item a new gift names: for an item gift, the published record of its
 * kind under `donationAgainst.key`, with its stored title; refused before
 * anything is charged when there is none (a made-up, removed or draft item).
 */
export async function givableItem(fields: DonationFields): Promise<GiftItem> {
  if (fields.donationCategory === 'general' || fields.donationAgainst === 'general') return GENERAL_ITEM;
  const category = fields.donationCategory;
  const key = fields.donationAgainst['key'] as string;
  const record = await readRecord(`${ITEM_RECORDS[category].node}/${key}`);
  const title = titleOf(category, record);
  if (!record || record['status'] !== 'publish' || title === undefined) throw refusals.itemNotGivable(category);
  return { category, key, title };
}

/** What a receipt or row names an item by when its record is gone: its kind ("Appeal"). */
export function unlistedTitle(category: string): string {
  return category === 'general' ? GENERAL_TITLE : category.charAt(0).toUpperCase() + category.slice(1);
}

/**
 * The item a gift recorded before items were kept with its charge names: its
 * record's title as it is now, published or not (the staff's copy, else the
 * published one of content stored before the copies were kept), else the
 * kind of item.
 */
export async function namedItem(category: string, key: unknown): Promise<GiftItem> {
  if (!isItemCategory(category) || typeof key !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(key)) return GENERAL_ITEM;
  const { node } = ITEM_RECORDS[category];
  const record = (await readRecord(staffContentPath(node, key))) ?? (await readRecord(`${node}/${key}`));
  return { category, key, title: titleOf(category, record) ?? unlistedTitle(category) };
}

/** Looks up an item's title in the charity's records as they are now; undefined for one that is gone. */
export type ItemTitles = (category: string, key: string) => string | undefined;

/** Every appeal's, event's and post's title, published or not, read once: for naming the items of many gifts a charge does not name. */
export async function currentItemTitles(): Promise<ItemTitles> {
  const titles = new Map<string, string>();
  await Promise.all(
    (Object.keys(ITEM_RECORDS) as ItemCategory[]).map(async (category) => {
      const { node } = ITEM_RECORDS[category];
      // The published records first, so that the staff's copy of each wins.
      for (const path of [node, staffContentPath(node)]) {
        for (const [key, record] of childrenOf(await readTree(path))) {
          const title = titleOf(category, record);
          if (title !== undefined) titles.set(`${category}/${key}`, title);
        }
      }
    }),
  );
  return (category, key) => (category === 'general' ? GENERAL_TITLE : titles.get(`${category}/${key}`));
}

/** A stored `item` of a charge or gift record, when it is one. */
export function storedItem(value: unknown): GiftItem | undefined {
  const item = asTree(value);
  if (!item) return undefined;
  const { category, key, title } = item;
  if (typeof category !== 'string' || typeof key !== 'string' || typeof title !== 'string') return undefined;
  if (category !== 'general' && !isItemCategory(category)) return undefined;
  return { category: category as DonationCategory, key, title };
}
