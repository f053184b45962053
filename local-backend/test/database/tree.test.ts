import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { compareKeys } from '../../../shared/key-order.ts';
import { normalizeIncoming } from '../../src/database/incoming-value.ts';
import { Branch, nodeBytes, setAt, setMany, toPlain, type Node, type Tree } from '../../src/database/tree.ts';

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function entriesOf(branch: Tree): [string, Node][] {
  const entries: [string, Node][] = [];
  if (branch instanceof Branch) branch.forEach((key, child) => void entries.push([key, child]));
  return entries;
}

function expected(model: Map<string, Node>): [string, Node][] {
  return [...model.entries()].sort((a, b) => compareKeys(a[0], b[0]));
}

describe('tree', () => {
  it('keeps children sorted, sized and weighed through thousands of sets, deletes and bulk changes, and never changes an old version', () => {
    const next = random(7);
    const keyOf = () => (next() < 0.3 ? String(Math.floor(next() * 3000) - 100) : `k${Math.floor(next() * 3000)}`);
    let branch: Branch | null = null;
    const model = new Map<string, Node>();
    const versions: { branch: Branch | null; entries: [string, Node][] }[] = [];
    for (let step = 0; step < 6000; step++) {
      if (step % 500 === 250) {
        // A bulk change, large enough to be merged rather than applied one by one.
        const changes = new Map<string, Tree>();
        for (let i = 0; i < 800; i++) {
          const key = keyOf();
          const value = next() < 0.4 ? null : i;
          changes.set(key, value);
        }
        branch = branch === null ? Branch.fromChanges(changes) : branch.withChanges(changes);
        for (const [key, value] of changes) (value === null ? model.delete(key) : model.set(key, value));
      } else {
        const key = keyOf();
        const value = next() < 0.45 ? null : `v${step}`;
        branch = branch === null ? (value === null ? null : Branch.of([[key, value]])) : branch.with(key, value);
        if (value === null) model.delete(key);
        else model.set(key, value);
      }
      if (step % 400 === 0) versions.push({ branch, entries: expected(model) });
    }
    assert.deepEqual(entriesOf(branch), expected(model));
    assert.equal(branch?.size ?? 0, model.size);
    const plain = Object.fromEntries(expected(model));
    assert.equal(branch?.bytes, JSON.stringify(plain).length, 'the running size estimate is exact for ASCII strings');
    for (const [key, value] of model) assert.equal(branch?.get(key), value);
    for (const version of versions) assert.deepEqual(entriesOf(version.branch), version.entries, 'an earlier version is unchanged');

    // Deleting everything leaves nothing, through the shrinking and merging of chunks.
    for (const key of model.keys()) branch = branch?.with(key, null) ?? null;
    assert.equal(branch, null);
  });

  it('applies many writes in one pass as the same writes applied one by one', () => {
    const base = setAt(setAt(null, ['users', 'a', 'name'], 'A'), ['users', 'b'], 'leaf');
    const writes = [
      { path: ['users', 'a', 'city'], value: 'Oslo' },
      { path: ['users', 'b', 'name'], value: 'B' }, // under what was a leaf
      { path: ['users', 'c'], value: null }, // removing what is not there
      { path: ['other'], value: 1 },
      { path: ['users', 'a', 'name'], value: null },
    ];
    const oneByOne = writes.reduce<Tree>((tree, write) => setAt(tree, write.path, write.value), base);
    assert.deepEqual(toPlain(setMany(base, writes)), toPlain(oneByOne));
    assert.equal(JSON.stringify(setMany(base, [{ path: [], value: null }, { path: ['x'], value: true }])), '{"x":true}');
    assert.equal(setMany(base, [{ path: ['users'], value: null }, { path: ['other'], value: null }]), null, 'emptied parents vanish');
    assert.equal(nodeBytes(setMany(null, writes)), JSON.stringify(toPlain(setMany(null, writes))).length);
  });

  it('names where incoming data is invalid, however deep, and resolves an increment against its own place', () => {
    const context = { now: 0, existing: (at: readonly string[]) => (at.join('/') === 'x/a/n' ? 5 : null) };
    let deep: Record<string, unknown> = { v: 1 };
    for (let i = 0; i < 40; i++) deep = { k: deep };
    const cases: [raw: unknown, message: RegExp][] = [
      [{ a: { b: { 'bad.key': 1 } } }, /^Invalid data at \/x\/a\/b: key "bad\.key"/],
      [{ a: [1, { '.sv': 'nope' }] }, /^Invalid data at \/x\/a\/1: unknown server value/],
      [deep, /^Invalid data at \/x(\/k){31}: the data is nested deeper than 32 levels/],
    ];
    for (const [raw, message] of cases) assert.throws(() => normalizeIncoming(raw, ['x'], context), { message });
    assert.equal(JSON.stringify(normalizeIncoming({ a: { n: { '.sv': { increment: 2 } } } }, ['x'], context)), '{"a":{"n":7}}');
  });
});
