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
