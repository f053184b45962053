import { describe, expect, it } from 'vitest';
import { groupAppeals } from './appeal-groups';
import { readContentNode } from './content-items';

const NOW = Date.UTC(2026, 2, 1);
const DAY = 86_400_000;

function groupsOf(node: Record<string, unknown>) {
  const groups = groupAppeals(readContentNode(node, { now: NOW }));
  return { permanent: groups.permanent.map((item) => item.key), seasonal: groups.seasonal.map((item) => item.key) };
}

describe('groupAppeals', () => {
  it('puts "Permanent" under Special and "Seasonal" under Emergency, newest first', () => {
    expect(
      groupsOf({
        b: { appealCategory: 'Permanent', timestamp: NOW - 30 * DAY },
        a: { appealCategory: 'Permanent', timestamp: NOW - DAY },
        c: { appealCategory: 'Seasonal', timestamp: NOW - 2 * DAY },
      }),
    ).toEqual({ permanent: ['a', 'b'], seasonal: ['c'] });
  });

  it.each([['permanent'], ['Emergency'], [undefined], [7], ['Seasonal ']])('category %j is in neither group', (category) => {
    expect(groupsOf({ x: { appealCategory: category, timestamp: NOW } })).toEqual({ permanent: [], seasonal: [] });
  });

  it('keeps key order for equal times and puts unreadable times last', () => {
    expect(
      groupsOf({
        k1: { appealCategory: 'Permanent', timestamp: 'soon' },
        k2: { appealCategory: 'Permanent', timestamp: NOW - DAY },
        k3: { appealCategory: 'Permanent', timestamp: NOW - DAY },
        k4: { appealCategory: 'Permanent' },
        k5: { appealCategory: 'Permanent', timestamp: String(NOW) },
      }),
    ).toEqual({ permanent: ['k5', 'k2', 'k3', 'k1', 'k4'], seasonal: [] });
  });

  it('hands on entries with the relative time in place of the stored one', () => {
    const [entry] = groupAppeals(readContentNode({ a: { appealCategory: 'Seasonal', timestamp: NOW - DAY } }, { now: NOW })).seasonal;
    expect(entry).toEqual({ key: 'a', appealCategory: 'Seasonal', timestamp: '1 day ago' });
  });
});
