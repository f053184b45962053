import type { ItemObject } from '../../services/collection-data/collection-data.provider';
import { textOf } from '../../services/content/content-items';
import { titleCase } from '../../utils/title-case';

export const FEED_FALLBACK_PICTURE = 'assets/imgs/news2.jpg';

/** What the feed draws for one published post. */
export interface FeedEntry {
  post: ItemObject;
  picture: string;
  title: string;
  type: string;
  time: string;
  description: string;
}

export function feedEntry(post: ItemObject): FeedEntry {
  return {
    post,
    picture: textOf(post['postImage']) || FEED_FALLBACK_PICTURE,
    title: titleCase(textOf(post['postTitle'])),
    type: textOf(post['postType']),
    time: textOf(post['timestamp']),
    description: textOf(post['smallDescription']),
  };
}

export function isPublished(item: ItemObject): boolean {
  return item['status'] === 'publish';
}
