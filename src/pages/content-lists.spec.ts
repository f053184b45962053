import { describe, expect, it } from 'vitest';
import { groupAppeals } from '../services/content/appeal-groups';
import { readContentNode } from '../services/content/content-items';
import { appealCard } from './all-appeals/appeal-card';
import { isPublished } from '../services/content/content-rules';
import { feedEntry } from './home/feed-entry';
import { buildPost } from './news-detail/build-post';

/** Records as the charity's tools may leave them; none of them may break a list. */
const BAD_FIELDS: [string, Record<string, unknown>][] = [
  ['no fields at all', {}],
  ['title and description as numbers', { postTitle: 42, appealTitle: 42, smallDescription: 7 }],
  ['title as a record', { postTitle: { en: 'x' }, appealTitle: ['x'] }],
  ['timestamp as text', { timestamp: 'yesterday' }],
  ['timestamp as a record', { timestamp: { '.sv': 'timestamp' } }],
  ['pictures that are not texts', { postImage: 5, appealImage: { url: 'x' }, additionalImages: 'a.jpg' }],
  ['an unknown status', { status: 'Publish' }],
];

function node(record: Record<string, unknown>) {
  return { good: { status: 'publish', postTitle: 'good', appealTitle: 'good', appealCategory: 'Permanent', timestamp: 1 }, bad: { status: 'publish', appealCategory: 'Permanent', ...record } };
}

describe('bad records', () => {
  it.each(BAD_FIELDS)('news feed: %s', (_case, record) => {
    const entries = readContentNode(node(record)).map((entry) => entry.item).filter(isPublished).map(feedEntry);
    expect(entries.find((entry) => entry.post.key === 'good')?.title).toBe('Good');
    for (const entry of entries) {
      expect([typeof entry.title, typeof entry.type, typeof entry.description, typeof entry.time]).toEqual(['string', 'string', 'string', 'string']);
      expect(entry.picture).toMatch(/./);
      expect(() => buildPost(entry.post)).not.toThrow();
    }
  });

  it.each(BAD_FIELDS)('appeals: %s', (_case, record) => {
    const cards = groupAppeals(readContentNode(node(record))).permanent.filter(isPublished).map((appeal) => appealCard(appeal, 'permanent'));
    expect(cards.find((card) => card.appeal.key === 'good')?.title).toBe('Good');
    for (const card of cards) {
      expect([typeof card.title, typeof card.description]).toEqual(['string', 'string']);
      expect(card.picture).toMatch(/./);
    }
  });
});
