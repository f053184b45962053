import type { KeptEntry } from '../../backend/first-screen-copy';
import { isStorageDownload } from '../../components/content-picture/content-picture.directive';
import type { ContentEntry } from '../../services/content/content-items';
import { isPublished } from '../../services/content/content-rules';
import { feedEntry } from './feed-entry';

/** How many of the feed's first entries the device keeps for the start paint: more than a tall screen shows. */
export const FIRST_SCREEN_ENTRIES = 6;

/** The feed's first entries (its newest published posts; `entries` are oldest first) as the start paint keeps them. */
export function firstScreenEntries(entries: readonly ContentEntry[], count = FIRST_SCREEN_ENTRIES): KeptEntry[] {
  const kept: KeptEntry[] = [];
  for (let index = entries.length - 1; index >= 0 && kept.length < count; index--) {
    const { item, time } = entries[index];
    if (!isPublished(item)) continue;
    const { picture, title, type, description } = feedEntry(item);
    kept.push({ key: item.key, picture, cors: isStorageDownload(picture), title, type, description, time });
  }
  return kept;
}
