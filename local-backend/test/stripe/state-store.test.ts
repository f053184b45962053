import assert from 'node:assert/strict';
import { appendFileSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { StateStore, type Stored } from '../../src/stripe/state-store.ts';
import { makeTempDataDir } from '../integration/support/test-backend.ts';

const customer = (id: string, uid: string): Stored => ({ object: { id, object: 'customer', metadata: { uid }, test_clock: null } });
const ids = (stored: Stored[]) => stored.map((entry) => entry.object.id);

test('each save appends what changed; a restart replays it, and a change that failed leaves nothing', () => {
  const data = makeTempDataDir('stripe-store');
  try {
    let store = new StateStore(data.dir);
    store.change(() => ['a', 'b', 'c'].forEach((id) => store.put('customers', customer(`cus_${id}`, `u-${id}`))), () => false);
    store.save();
    const journal = path.join(data.dir, 'stripe-journal.jsonl');
    const before = statSync(journal).size;
    store.change(() => {
      store.get('customers', 'cus_b')!.object['metadata'] = { uid: 'u-b2' };
      store.remove('customers', 'cus_c');
    }, () => false);
    store.save();
    const [, last] = readFileSync(journal, 'utf8').trim().split('\n');
    assert.deepEqual(JSON.parse(last!).b.map((record: unknown[]) => record[1]), ['cus_b', 'cus_c'], 'only the changed objects are written');
    assert.ok(statSync(journal).size - before < 300);

    assert.throws(() =>
      store.change(() => {
        store.get('customers', 'cus_a')!.object['metadata'] = { uid: 'lost' };
        store.put('customers', customer('cus_d', 'u-d'));
        throw new Error('refused');
      }, () => false),
    );
    assert.deepEqual(store.get('customers', 'cus_a')!.object['metadata'], { uid: 'u-a' });
    assert.deepEqual(ids(store.where('customers', 'metadata.uid', 'u-d')), []);
    store.save();
    store.close();

    store = new StateStore(data.dir);
    assert.deepEqual(ids(store.list('customers')), ['cus_b', 'cus_a']);
    assert.deepEqual(ids(store.where('customers', 'metadata.uid', 'u-b2')), ['cus_b']);
    assert.deepEqual(ids(store.where('customers', 'metadata.uid', 'u-b')), []);
    assert.deepEqual(ids(store.where('customers', 'test_clock', null)), ['cus_b', 'cus_a'], 'newest first');
    store.close();
  } finally {
    data.remove();
  }
});

test('a batch cut short by a crash is dropped and cut off, and the store goes on after it', () => {
  const data = makeTempDataDir('stripe-store-torn');
  try {
    let store = new StateStore(data.dir);
    store.change(() => store.put('customers', customer('cus_kept', 'u')), () => false);
    store.save();
    store.close();
    const journal = path.join(data.dir, 'stripe-journal.jsonl');
    appendFileSync(journal, '{"p":[["customers","cus_half",{"object":{"id":"cus_half"}}]]}\n{"b":[["customers","cus_torn",{"obj');
    store = new StateStore(data.dir);
    assert.deepEqual(ids(store.list('customers')), ['cus_kept']);
    store.change(() => store.put('customers', customer('cus_after', 'u')), () => false);
    store.save();
    store.close();
    store = new StateStore(data.dir);
    assert.deepEqual(ids(store.list('customers')), ['cus_after', 'cus_kept']);
    store.close();
  } finally {
    data.remove();
  }
});

test('a long journal is folded into a snapshot, and an earlier version\'s whole-state file is read once', () => {
  const data = makeTempDataDir('stripe-store-compact');
  try {
    writeFileSync(
      path.join(data.dir, 'stripe.json'),
      JSON.stringify({ customers: { cus_old: customer('cus_old', 'u-old') }, webhookQueue: [{ eventId: 'evt_1', endpointId: 'we_1', attempts: 2, nextAttemptAt: 0 }], idempotency: {} }),
    );
    let store = new StateStore(data.dir, { compactBytes: 2_000 });
    assert.equal(existsSync(path.join(data.dir, 'stripe.json')), false);
    assert.deepEqual(ids(store.where('customers', 'metadata.uid', 'u-old')), ['cus_old']);
    assert.equal(store.get('deliveries', 'evt_1:we_1')!.object['attempts'], 2);
    for (let i = 0; i < 50; i++) {
      store.change(() => store.put('customers', customer(`cus_${i}`, `u-${i}`)), () => false);
      store.save();
    }
    assert.ok(statSync(path.join(data.dir, 'stripe-journal.jsonl')).size < 2_500, 'folded into the snapshot');
    store.close();
    store = new StateStore(data.dir, { compactBytes: 2_000 });
    assert.equal(store.count('customers'), 51);
    assert.deepEqual(ids(store.where('customers', 'metadata.uid', 'u-49')), ['cus_49']);
    store.close();
  } finally {
    data.remove();
  }
});
