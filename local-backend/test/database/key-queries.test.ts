import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { applyQuery, parseQuery, withinBounds } from '../../src/database/query.ts';
import { Branch, type Node } from '../../src/database/tree.ts';

/** The children a query selects, worked out the slow way: every child checked against the bounds, then the limit. */
function everyChildChecked(node: Branch, raw: Record<string, unknown>): string[] {
  const spec = parseQuery(raw)!;
  const keys: string[] = [];
  node.forEach((key) => void keys.push(key));
  const within = keys.filter((key) => withinBounds({ value: null, key }, spec));
  if (spec.limit === undefined) return within;
  return spec.fromRight ? within.slice(Math.max(0, within.length - spec.limit)) : within.slice(0, spec.limit);
}

function keysOf(tree: ReturnType<typeof applyQuery>): string[] {
  const keys: string[] = [];
  if (tree instanceof Branch) tree.forEach((key) => void keys.push(key));
  return keys;
}

describe('key-ordered queries', () => {
  // Many chunks of the B+ tree, whole-number keys (which sort first, by number) among the others.
  const entries: [string, Node][] = [];
  for (let at = 0; at < 5000; at++) entries.push([at % 7 === 0 ? String(at - 300) : `-N${String(at).padStart(6, '0')}`, at]);
  const node = Branch.of(entries)!;
  const cases: Record<string, unknown>[] = [
    { i: '.key', l: 20, vf: 'r' },
    { i: '.key', l: 20, vf: 'l' },
    { i: '.key', sp: '-N001000', l: 50, vf: 'l' },
    { i: '.key', ep: '-N001000', l: 50, vf: 'r' },
    { i: '.key', ep: '-N001000', ein: false, l: 50, vf: 'r' },
    { i: '.key', sp: '-N000500', sin: false, ep: '-N000560' },
    { i: '.key', sp: '-N002000', ep: '-N004000', l: 7, vf: 'r' },
    { i: '.key', sp: '-N002000x', ep: '-N0020205', l: 100, vf: 'r' },
    { i: '.key', sp: '12', ep: '500' },
    { i: '.key', sp: '-301', l: 3, vf: 'l' },
    { i: '.key', sp: '4000', ep: '-N000010', l: 30, vf: 'r' },
    { i: '.key', sp: '-N009999', l: 5, vf: 'l' },
    { i: '.key', ep: '-999999', l: 5, vf: 'r' },
    { i: '.key', sp: '[MIN_NAME]', ep: '[MAX_NAME]', l: 4, vf: 'r' },
  ];
  for (const raw of cases) {
    it(`answers ${JSON.stringify(raw)} as a check of every child would`, () => {
      assert.deepEqual(keysOf(applyQuery(node, parseQuery(raw))), everyChildChecked(node, raw));
    });
  }

  it('costs what it answers: the newest 50 of a million children at once', () => {
    const million = Branch.of(Array.from({ length: 1_000_000 }, (_, at) => [`-N${String(at).padStart(8, '0')}`, at] as const))!;
    const started = performance.now();
    for (let at = 0; at < 100; at++) assert.equal(keysOf(applyQuery(million, parseQuery({ i: '.key', ep: `-N${String(900_000 - at).padStart(8, '0')}`, l: 50, vf: 'r' }))).length, 50);
    assert.ok(performance.now() - started < 2000, `100 pages took ${(performance.now() - started).toFixed(0)} ms`);
  });
});
