import { describe, expect, it } from 'vitest';
import { buildPost } from './build-post';

describe('buildPost', () => {
  it.each([
    ['further pictures then the main one', { additionalImages: ['A', 'B'], postImage: 'P' }, ['A', 'B', 'P']],
    ['no further pictures', { postImage: 'P' }, ['P']],
    ['further pictures that are not a list', { additionalImages: 'A', postImage: 'P' }, ['P']],
    ['further pictures as a record', { additionalImages: { 0: 'A' }, postImage: 'P' }, ['P']],
    ['no main picture', { additionalImages: ['A'] }, ['A']],
    ['an empty main picture', { additionalImages: ['A'], postImage: '' }, ['A']],
    ['no pictures at all', {}, []],
  ])('%s', (_case, fields, slides) => {
    expect(buildPost({ key: 'k', ...fields })['additionalImages']).toEqual(slides);
  });

  it('copies key and the relative time, and leaves the feed entry unchanged', () => {
    const entry = { key: '-Nk1', timestamp: '2 hours ago', postTitle: 'Water', additionalImages: ['A'], postImage: 'P' };
    const copy = buildPost(entry);
    expect(copy).toEqual({ ...entry, additionalImages: ['A', 'P'] });
    expect(entry.additionalImages).toEqual(['A']);
    expect(copy).not.toBe(entry);
  });
});
