/** The content nodes staff edit as lists of records. */
export type ContentNode = 'posts' | 'appeals' | 'events' | 'works';

export interface ContentNodeInfo {
  node: ContentNode;
  /** The list's heading. */
  label: string;
  /** One record, in "New …" and headings. */
  singular: string;
  titleField: string;
}

export const CONTENT_NODES: Record<ContentNode, ContentNodeInfo> = {
  posts: { node: 'posts', label: 'News', singular: 'post', titleField: 'postTitle' },
  appeals: { node: 'appeals', label: 'Appeals', singular: 'appeal', titleField: 'appealTitle' },
  events: { node: 'events', label: 'Events', singular: 'event', titleField: 'eventTitle' },
  works: { node: 'works', label: 'Works', singular: 'work', titleField: 'workTitle' },
};

export function isContentNode(value: unknown): value is ContentNode {
  return typeof value === 'string' && Object.hasOwn(CONTENT_NODES, value);
}
