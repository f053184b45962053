import { auditSummary } from './audit-summary';

describe('auditSummary', () => {
  const appeal = { status: 'publish', appealTitle: 'Clean water', appealCategory: 'Permanent', smallDescription: 'Wells', timestamp: 1 };

  it.each([
    [
      'a changed appeal: its title, and the changed fields by their labels in the form’s order',
      { path: 'appeals/-A1', before: appeal, after: { ...appeal, smallDescription: 'Wells and pumps', status: 'draft', appealImage: 'https://x/p.jpg' } },
      { kind: 'Appeal', recordTitle: 'Clean water', action: 'changed', changedFields: ['List picture', 'Short introduction', 'Published'] },
    ],
    [
      'a new post: every field it was given',
      { path: 'posts/-P1', after: { status: 'draft', postTitle: 'Hello' } },
      { kind: 'Post', recordTitle: 'Hello', action: 'created', changedFields: ['Title', 'Published'] },
    ],
    [
      'a removed event keeps its title and lists no fields',
      { path: 'events/-E1', before: { eventTitle: 'Gala', eventlat: 1, eventlng: 2 } },
      { kind: 'Event', recordTitle: 'Gala', action: 'removed', changedFields: [] },
    ],
    [
      'the charity’s details',
      { path: 'charity', before: { legalName: 'A', taxId: '1' }, after: { legalName: 'B', taxId: '1' } },
      { kind: 'Charity details', recordTitle: '', action: 'changed', changedFields: ['Legal name'] },
    ],
    [
      'a push notice',
      { path: 'notices/-N1', after: { title: 'Thanks', body: 'We did it' } },
      { kind: 'Push notice', recordTitle: 'Thanks', action: 'created', changedFields: ['Title', 'Message'] },
    ],
    [
      'a donor’s change of a recurring gift: the card counted once',
      {
        path: 'recurringGifts/u1/-G1',
        before: { amount: 2000, frequency: 'Monthly', cardId: 'card_1', cardLast4: '4242' },
        after: { amount: 2000, frequency: 'Monthly', cardId: 'card_2', cardLast4: '0341', paused: { since: 1 } },
      },
      { kind: 'Recurring gift', recordTitle: '', action: 'changed', changedFields: ['Card', 'Pause'] },
    ],
    [
      'a path of no known kind is named by the path, its fields by their names',
      { path: 'oddities/x', before: { a: 1 }, after: { a: 2 } },
      { kind: 'oddities/x', recordTitle: '', action: 'changed', changedFields: ['a'] },
    ],
  ])('%s', (_, entry, summary) => {
    expect(auditSummary(entry)).toEqual(summary);
  });
});
