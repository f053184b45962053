/** The kinds of item a gift can be for, each with the node of its records and their title field. */
export const ITEM_RECORDS = {
  appeal: { node: 'appeals', titleField: 'appealTitle' },
  event: { node: 'events', titleField: 'eventTitle' },
  post: { node: 'posts', titleField: 'postTitle' },
} as const;

export type ItemCategory = keyof typeof ITEM_RECORDS;

export function isItemCategory(category: string): category is ItemCategory {
  return Object.hasOwn(ITEM_RECORDS, category);
}
