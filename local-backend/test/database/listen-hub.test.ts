import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { normalizeIncoming } from '../../src/database/incoming-value.ts';
import type { Path } from '../../src/database/path.ts';
import { ListenHub } from '../../src/database/protocol/listen-hub.ts';
import type { DataPush, Listen } from '../../src/database/protocol/listen.ts';
import { applyQuery, parseQuery } from '../../src/database/query.ts';
import { getAt, setMany, toPlain as plainTree, type Tree } from '../../src/database/tree.ts';

/** A node as plain objects, as a client holds it. */
const toPlain = (node: Tree): unknown => JSON.parse(JSON.stringify(plainTree(node) ?? null));

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Stands for a namespace's store: writes are applied and published the way it publishes a commit. */
class Store {
  root: Tree = null;
  private readonly listeners: ((written: readonly Path[], root: Tree) => void)[] = [];

  subscribe(listener: (written: readonly Path[], root: Tree) => void): () => void {
    this.listeners.push(listener);
    return () => undefined;
  }

  write(writes: [string, unknown][]): void {
    const paths = writes.map(([at, value]) => ({ path: at.split('/').filter(Boolean), value }));
    this.root = setMany(this.root, paths.map(({ path, value }) => ({ path, value: normalizeIncoming(value, path, { now: 0, existing: () => null }) })));
    for (const listener of this.listeners) listener(paths.map(({ path }) => path), this.root);
  }
}

/** What a client holds for one listen: its first data, then every push applied as the SDK applies it. */
function follow(hub: ListenHub, listen: Listen) {
  const client = { data: undefined as unknown, pushes: 0 };
  const view = hub.add(listen, (push: DataPush) => {
    client.pushes++;
    if (push.a === 'd') client.data = toPlain(push.b.d as Tree);
    else {
      const data = (client.data ?? {}) as Record<string, unknown>;
      for (const [at, value] of Object.entries(push.b.d as Record<string, Tree>)) setPlain(data, at.split('/'), toPlain(value));
      client.data = pruned(data);
    }
  });
  client.data = toPlain(view.data);
  return { client, view };
}

function setPlain(object: Record<string, unknown>, path: string[], value: unknown): void {
  const [key, ...rest] = path;
  if (rest.length === 0) {
    if (value === null) delete object[key!];
    else object[key!] = value;
    return;
  }
  const child = typeof object[key!] === 'object' && object[key!] !== null ? (object[key!] as Record<string, unknown>) : {};
  object[key!] = child;
  setPlain(child, rest, value);
}

function pruned(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value).map(([key, child]) => [key, pruned(child)] as const).filter(([, child]) => child !== null);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

const QUERIES: [name: string, query: Record<string, unknown>][] = [
  ['the last 3 by a child', { i: 'n', l: 3, vf: 'r' }],
  ['the first 2 by a child', { i: 'n', l: 2, vf: 'l' }],
  ['the last 4 by a deeper child, up to 40', { i: 'meta/rank', ep: 40, l: 4, vf: 'r' }],
  ['a child between 10 and 30', { i: 'n', sp: 10, ep: 30 }],
  ['a child after 20, excluding it, first 3', { i: 'n', sp: 20, sn: '[MAX_NAME]', l: 3, vf: 'l' }],
  ['the first 3 by value', { i: '.value', l: 3, vf: 'l' }],
  ['keys from c10 to c40', { i: '.key', sp: 'c10', ep: 'c40' }],
  ['the last 2 keys', { i: '.key', l: 2, vf: 'r' }],
  ['the first 3 keys after c20', { i: '.key', sp: 'c20', sin: false, l: 3, vf: 'l' }],
  ['the last 2 keys before c50', { i: '.key', ep: 'c50', ein: false, l: 2, vf: 'r' }],
  ['the first 3 by priority', { l: 3, vf: 'l' }],
];

describe('listens', () => {
  it('keep every query answer right, and are sent a query only when its answer changes', () => {
    const next = random(11);
    const store = new Store();
    const seed: [string, unknown][] = [];
    for (let i = 0; i < 60; i++) seed.push([`items/c${i}`, { n: Math.floor(next() * 50), meta: { rank: i }, '.priority': i % 7 }]);
    store.write(seed);
    const hub = new ListenHub(store);
    const followed = QUERIES.map(([name, query], tag) => ({ name, spec: parseQuery(query), ...follow(hub, { path: ['items'], tag, spec: parseQuery(query), query }) }));
    const plain = follow(hub, { path: ['items'], spec: null });
    const values = follow(hub, { path: ['values'], tag: 99, spec: parseQuery({ i: '.value', l: 3, vf: 'r' }) });

    for (let step = 0; step < 1500; step++) {
      const key = `c${Math.floor(next() * 70)}`;
      const roll = next();
      const before = followed.map(({ spec }) => JSON.stringify(toPlain(applyQuery(getAt(store.root, ['items']), spec))));
      const pushesBefore = followed.map(({ client }) => client.pushes);
      let whole = false;
      // Every value written is new (the step in its fraction), so every write below a query changes what it reaches.
      const n = () => Math.floor(next() * 50) + step / 10_000;
      if (roll < 0.45) store.write([[`items/${key}/n`, n()]]);
      else if (roll < 0.6) store.write([[`items/${key}`, null]]);
      else if (roll < 0.75) store.write([[`items/${key}`, { n: n(), meta: { rank: Math.floor(next() * 80) + step / 10_000 }, '.priority': step }]]);
      else if (roll < 0.85) store.write([[`items/${key}/meta/rank`, Math.floor(next() * 80) + step / 10_000], [`values/${key}`, step]]);
      else if (roll < 0.93) store.write([[`elsewhere/${key}`, step]]);
      else if (roll < 0.97) store.write([[`values/${key}`, null]]);
      else {
        whole = true;
        const items: Record<string, unknown> = {};
        for (let i = 0; i < 40; i++) items[`c${Math.floor(next() * 70)}`] = { n: Math.floor(next() * 50), meta: { rank: i } };
        store.write([['items', items]]);
      }
      for (const [i, { name, spec, client }] of followed.entries()) {
        const answer = toPlain(applyQuery(getAt(store.root, ['items']), spec));
        assert.deepEqual(client.data, answer, `step ${step}: ${name}`);
        if (!whole) assert.equal(client.pushes > pushesBefore[i]!, JSON.stringify(answer) !== before[i], `step ${step}: ${name} was sent something only if its answer changed`);
      }
      assert.deepEqual(plain.client.data, toPlain(getAt(store.root, ['items'])), `step ${step}: the whole node`);
      assert.deepEqual(values.client.data, toPlain(applyQuery(getAt(store.root, ['values']), values.view.listen.spec)), `step ${step}: values`);
    }
  });

  it('reach each listen a commit touches once, at, above and below the written paths, and stop when removed', () => {
    const store = new Store();
    store.write([['a/b/c', 1], ['x/y', 1]]);
    const hub = new ListenHub(store);
    const at = (path: string) => ({ path: path.split('/').filter(Boolean), spec: null });
    const paths = ['', 'a', 'a/b', 'a/b/c', 'a/b/c/d', 'a/q', 'x', 'x/y'];
    const pushes = new Map<string, DataPush[]>(paths.map((path) => [path, []]));
    const views = new Map(paths.map((path) => [path, hub.add(at(path), (push) => pushes.get(path)!.push(push))]));

    store.write([['a/b', { c: { d: 2 } }]]);
    assert.deepEqual(
      Object.fromEntries([...pushes].map(([path, sent]) => [path, sent.map((push) => `${push.a} ${JSON.stringify(toPlain(push.b.d as Tree) ?? push.b.d)}`)])),
      {
        '': ['m {"a/b":{"c":{"d":2}}}'],
        a: ['m {"b":{"c":{"d":2}}}'],
        'a/b': ['d {"c":{"d":2}}'],
        'a/b/c': ['d {"d":2}'],
        'a/b/c/d': ['d 2'],
        'a/q': [],
        x: [],
        'x/y': [],
      },
    );

    for (const sent of pushes.values()) sent.length = 0;
    for (const path of ['', 'a', 'a/b', 'a/b/c']) hub.remove(views.get(path)!);
    store.write([['a/b/c/d', 3], ['x/y', 2]]);
    assert.deepEqual([...pushes].filter(([, sent]) => sent.length > 0).map(([path]) => path), ['a/b/c/d', 'x', 'x/y']);
  });

  it('send a thousand listened paths updated at once one push each', () => {
    const store = new Store();
    const hub = new ListenHub(store);
    const received = new Map<string, unknown>();
    for (let i = 0; i < 1000; i++) hub.add({ path: ['cards', `k${i}`], spec: null }, (push) => received.set(push.b.p, toPlain(push.b.d as Tree)));
    store.write(Array.from({ length: 1000 }, (_, i) => [`cards/k${i}`, { n: i }] as [string, unknown]));
    assert.equal(received.size, 1000);
    assert.deepEqual(received.get('/cards/k7'), { n: 7 });
  });

  it("join one connection's pushes for the listens under one node into a merge there, unless they are few beside them", () => {
    const store = new Store();
    store.write(Array.from({ length: 1000 }, (_, i) => [`cards/k${i}`, { n: i }] as [string, unknown]));
    const hub = new ListenHub(store);
    const sent: DataPush[] = [];
    const deliver = (push: DataPush) => void sent.push(push);
    for (let i = 0; i < 1000; i++) hub.add({ path: ['cards', `k${i}`], spec: null }, deliver);
    hub.add({ path: ['cards'], tag: 1, spec: parseQuery({ i: 'n', l: 2, vf: 'r' }), query: {} }, deliver);
    const other: DataPush[] = [];
    hub.add({ path: ['cards', 'k5'], spec: null }, (push) => void other.push(push));

    store.write(Array.from({ length: 1000 }, (_, i) => [`cards/k${i}`, i === 3 ? null : { n: -i }] as [string, unknown]));
    const [merge, ...rest] = [...sent].sort((a, b) => (a.b.t ?? 0) - (b.b.t ?? 0));
    assert.equal(rest.length, 1, 'one merge and the tagged query');
    assert.equal(rest[0]!.b.t, 1);
    assert.deepEqual([merge!.a, merge!.b.p], ['m', '/cards']);
    const merged = merge!.b.d as Record<string, Tree>;
    assert.equal(Object.keys(merged).length, 1000);
    assert.deepEqual(toPlain(merged['k7']!), { n: -7 });
    assert.equal(merged['k3'], null);
    assert.deepEqual(other.map((push) => [push.a, push.b.p, toPlain(push.b.d as Tree)]), [['d', '/cards/k5', { n: -5 }]]);

    sent.length = 0;
    store.write([['cards/k1', { n: 1 }], ['cards/k2', { n: 2 }]]);
    assert.deepEqual(sent.filter((push) => push.b.t === undefined).map((push) => [push.a, push.b.p]), [['d', '/cards/k1'], ['d', '/cards/k2']]);
  });
});
