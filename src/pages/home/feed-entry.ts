import type { ItemObject } from '../../services/collection-data/collection-data.provider';
import { textOf } from '../../utils/display-text';
import { FALLBACK_PICTURES } from '../../services/content/content-rules';
import { titleCase } from '../../utils/title-case';

/** What the feed draws for one published post. */
export interface FeedEntry {
  post: ItemObject;
  picture: string;
  title: string;
  type: string;
  time: string;
  description: string;
}

/** The name of an entry whose post has no text to show, so it still says what it opens. */
export const UNTITLED_POST_LABEL = 'Post without a title';

/**
 * The picture falls back with `||`, so an empty text gives way too. The post itself is carried
 * along for opening its detail.
 */
export function feedEntry(post: ItemObject): FeedEntry {
  return {
    post,
    picture: textOf(post['postImage']) || FALLBACK_PICTURES.post,
    title: titleCase(textOf(post['postTitle'])),
    type: textOf(post['postType']),
    time: textOf(post['timestamp']),
    description: textOf(post['smallDescription']),
  };
}

/** An entry's own name: none where its texts name it, `UNTITLED_POST_LABEL` where it has none. */
export function feedEntryLabel(entry: Pick<FeedEntry, 'title' | 'type' | 'time' | 'description'>): string | null {
  return entry.title || entry.type || entry.time || entry.description ? null : UNTITLED_POST_LABEL;
}
