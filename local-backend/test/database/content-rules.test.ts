import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RECORD_SHAPES, recordProblem, type FieldShape } from '../../../functions/src/contracts/record-shapes.ts';

/**
 * The shapes staff records must have, as saveContent and the console check
 * them (the database takes content from the functions only): each record
 * below is either passed or refused by the validator.
 */
type RuledNode = 'posts' | 'appeals' | 'events' | 'works' | 'settings' | 'charity' | 'cardFees';

const PICTURE = 'https://storage.example/content/a.jpg';
const VALID: Record<RuledNode, Record<string, unknown>> = {
  posts: {
    status: 'publish', postTitle: 'Wells', postType: 'News', postImage: PICTURE, additionalImages: [PICTURE, PICTURE],
    smallDescription: 'Short', postDetails: '<p>Long</p>', timestamp: 1_700_000_000_000,
  },
  appeals: {
    status: 'draft', appealCategory: 'Permanent', appealTitle: 'Water', appealImage: 'assets/imgs/appeal3.jpg', additionalImages: [PICTURE],
    smallDescription: 'Short', appealDetails: '<p>Long</p>', goalAmount: 20000.5, timestamp: 1,
  },
  events: {
    status: 'publish', eventTitle: 'Bake sale', eventImage: PICTURE, location: 'Square', startDate: 'Sunday 24 May 2026',
    eventTime: '11:00', eventlat: -90, eventlng: 180, eventDetails: '<p>Cakes</p>', timestamp: 1,
  },
  works: {
    status: 'publish', workTitle: 'Gardens', location: 'Lima', date: 'September 2024', worklat: -12.05, worklng: -77.04,
    additionalImages: [PICTURE], workDescription: '<p>Gardens</p>', timestamp: 1,
  },
  settings: { aboutUs: 'About', privacyPolicy: 'Privacy', termsServices: 'Terms', helpSupport: 'Help' },
  charity: { legalName: 'Orvana Foundation', address: '1 Road\nTown', taxId: '12-3456789', timeZone: 'Europe/London' },
  cardFees: { percent: 2.25, fixedCents: 30 },
};

/** Values of the wrong kind for each kind of field. */
function wrongValues(shape: FieldShape): [string, unknown][] {
  switch (shape.type) {
    case 'text':
      return [
        ['a number', 12],
        ['too long', 'x'.repeat(shape.maxLength + 1)],
        ...(shape.oneOf ? [['another text', 'published'] as [string, unknown]] : []),
        ...(shape.nonEmpty ? [['spaces only', '   '] as [string, unknown]] : []),
      ];
    case 'html':
      return [['a number', 1], ['too long', 'x'.repeat(shape.maxLength + 1)]];
    case 'picture':
      return [['a script address', 'javascript:alert(1)'], ['a data address', 'data:image/png;base64,AAAA'], ['a record', { url: PICTURE }]];
    case 'pictures':
      return [['a text', PICTURE], ['a list holding a script address', [PICTURE, 'javascript:alert(1)']]];
    case 'number':
      return [
        ['a text', '12'],
        ['above the range', shape.max + 1],
        [shape.aboveMin ? 'at the bottom of the range' : 'below the range', shape.aboveMin ? shape.min : shape.min - 1],
        ...(shape.wholeNumber ? [['with a fraction', shape.min + 0.5] as [string, unknown]] : []),
      ];
  }
}

const CASES: [node: RuledNode, what: string, record: Record<string, unknown>, allowed: boolean][] = [];
for (const node of Object.keys(VALID) as RuledNode[]) {
  const valid = VALID[node];
  CASES.push([node, 'with every field', valid, true]);
  CASES.push([node, 'with a field of no shape', { ...valid, extra: 'x' }, false]);
  for (const [field, shape] of Object.entries(RECORD_SHAPES[node])) {
    const without = Object.fromEntries(Object.entries(valid).filter(([name]) => name !== field));
    CASES.push([node, `without ${field}`, without, !('required' in shape && shape.required)]);
    for (const [what, value] of wrongValues(shape)) CASES.push([node, `with ${field} ${what}`, { ...valid, [field]: value }, false]);
  }
}
// The example: a post the feed could not show.
CASES.push(['posts', 'as typed by hand with a date text for its time', { status: 'publish', postTitle: 'Hi', timestamp: 'yesterday' }, false]);

describe('content shapes', () => {
  for (const [node, what, record, allowed] of CASES) {
    it(`${allowed ? 'passes' : 'refuses'} a record of ${node} ${what}`, () => {
      assert.equal(recordProblem(node, record) === null, allowed, `validator: ${recordProblem(node, record)}`);
    });
  }

  it('refuses a charity time zone that names no zone', () => {
    assert.match(recordProblem('charity', { ...VALID.charity, timeZone: 'Mars/Olympus' }) ?? '', /timeZone/);
  });
});
