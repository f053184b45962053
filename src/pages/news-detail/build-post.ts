import type { ItemObject } from '../../services/collection-data/collection-data.provider';

/**
 * The detail copy of a feed entry: its further pictures (when they are a
 * list) followed by its main picture (when it has one) become its
 * `additionalImages`; every other field is copied as it is.
 */
export function buildPost(post: ItemObject): ItemObject {
  const further = Array.isArray(post['additionalImages']) ? (post['additionalImages'] as unknown[]) : [];
  const main = post['postImage'];
  const hasMain = main !== undefined && main !== null && main !== '';
  return { ...post, additionalImages: hasMain ? [...further, main] : [...further] };
}
