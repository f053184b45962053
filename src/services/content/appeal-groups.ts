import type { ItemObject } from '../collection-data/collection-data.provider';
import type { ContentEntry } from './content-items';
import { newestFirst } from './ordering';

export interface AppealGroups {
  /** Category "Permanent", listed under "Special". */
  permanent: ItemObject[];
  /** Category "Seasonal", listed under "Emergency". */
  seasonal: ItemObject[];
}

/** The two appeal groups, newest first; any other category (other capitals included) is in neither. */
export function groupAppeals(entries: readonly ContentEntry[]): AppealGroups {
  const inCategory = (category: string) =>
    newestFirst(entries.filter((entry) => entry.item['appealCategory'] === category)).map((entry) => entry.item);
  return { permanent: inCategory('Permanent'), seasonal: inCategory('Seasonal') };
}
