import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  endAt,
  get,
  increment,
  limitToFirst,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
  type DataSnapshot,
} from 'firebase/database';
import { OPEN_RULES, rest, startTestServer, webClient, withSdkClients } from './helpers.ts';

const keysOf = (snapshot: DataSnapshot): string[] => {
  const keys: string[] = [];
  snapshot.forEach((child) => void keys.push(child.key!));
  return keys;
};

describe('priorities', () => {
  const sdk = withSdkClients('priorities-admin');

  it('keeps priorities written every way and orders children by them: none, then numbers, then strings, then by key', async () => {
    const list = ref(sdk.alice.db, 'ordered');
    await set(list, { plainB: 1, plainA: 1 });
    await setWithPriority(ref(sdk.alice.db, 'ordered/str'), 'leaf', 'b');
    await setWithPriority(ref(sdk.alice.db, 'ordered/num2'), { x: 1 }, 2);
    await set(ref(sdk.alice.db, 'ordered/num1'), { '.value': 'v', '.priority': 1 });
    await update(list, { strA: 'later' });
    await update(list, { 'strA/.priority': 'a' });
    await sdk.adminApp.database().ref('ordered/num0').setWithPriority(true, 0);

    const fresh = webClient(sdk.test.server, 'carol');
    try {
      const snapshot = await get(query(ref(fresh.db, 'ordered'), orderByPriority()));
      assert.deepEqual(keysOf(snapshot), ['plainA', 'plainB', 'num0', 'num1', 'num2', 'strA', 'str']);
      assert.equal(snapshot.child('num2').exportVal()['.priority'], 2);
      assert.deepEqual(snapshot.child('num1').exportVal(), { '.value': 'v', '.priority': 1 });
      assert.equal((await get(ref(fresh.db, 'ordered/str'))).priority, 'b');
      assert.equal((await sdk.adminApp.database().ref('ordered/strA').once('value')).getPriority(), 'a');

      // Range queries on the default order go by priority, then by key.
      const cases: [string, ReturnType<typeof query>, string[]][] = [
        ['numbers from 1', query(ref(fresh.db, 'ordered'), orderByPriority(), startAt(1), endAt(2)), ['num1', 'num2']],
        ['strings', query(ref(fresh.db, 'ordered'), orderByPriority(), startAt('a')), ['strA', 'str']],
        ['from a priority and a key', query(ref(fresh.db, 'ordered'), orderByPriority(), startAt(null, 'plainB'), limitToFirst(2)), ['plainB', 'num0']],
      ];
      for (const [label, selection, expected] of cases) assert.deepEqual(keysOf(await get(selection)), expected, label);
    } finally {
      await fresh.close();
    }
  });

  it('sends a priority-only change to other listeners, keeps it through child writes, and drops it on a plain set', async () => {
    await set(ref(sdk.alice.db, 'watched'), { a: 1 });
    const priorities: unknown[] = [];
    const stop = onValue(ref(sdk.bob.db, 'watched'), (snapshot) => priorities.push(snapshot.priority));
    const waitFor = async (expected: unknown) => {
      const deadline = Date.now() + 5_000;
      while (priorities[priorities.length - 1] !== expected) {
        if (Date.now() > deadline) assert.fail(`never saw priority ${String(expected)}: ${JSON.stringify(priorities)}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    try {
      await waitFor(null);
      await setPriority(ref(sdk.alice.db, 'watched'), 7);
      await waitFor(7);
      await set(ref(sdk.alice.db, 'watched/b'), 2);
      assert.equal((await get(ref(sdk.alice.db, 'watched'))).priority, 7, 'a child write keeps the parent priority');
      await set(ref(sdk.alice.db, 'watched'), { c: 3 });
      await waitFor(null);
    } finally {
      stop();
    }
  });

  it('resolves server values given as a value or as a priority, however the priority is written', async () => {
    const before = Date.now();
    const at = (key: string) => ref(sdk.alice.db, `stamped/${key}`);
    await set(at('a'), { '.value': serverTimestamp(), '.priority': serverTimestamp() });
    await set(at('b'), 'x');
    // The SDK passes a server value as a priority through, though its type names only plain ones.
    await setPriority(at('b'), serverTimestamp() as unknown as number);
    await setWithPriority(at('c'), 'y', 3);
    await update(ref(sdk.alice.db, 'stamped'), { 'c/.priority': increment(2) });
    await setWithPriority(at('d'), 41, 9);
    await set(at('d'), { '.value': increment(1), '.priority': 9 });
    const response = await fetch(sdk.test.url('/stamped.json?ns=demo-test-default-rtdb&format=export'), { headers: { Authorization: 'Bearer owner' } });
    const stamped = (await response.json()) as Record<string, { '.value': unknown; '.priority': unknown }>;
    const isNow = (value: unknown) => typeof value === 'number' && value >= before && value <= Date.now();
    assert.ok(isNow(stamped['a']!['.value']) && stamped['a']!['.priority'] === stamped['a']!['.value'], JSON.stringify(stamped['a']));
    assert.ok(stamped['b']!['.value'] === 'x' && isNow(stamped['b']!['.priority']), JSON.stringify(stamped['b']));
    assert.deepEqual(stamped['c'], { '.value': 'y', '.priority': 5 });
    assert.deepEqual(stamped['d'], { '.value': 42, '.priority': 9 });
  });

  it('shows priorities in REST exports only, agrees with the SDK on hashes (transactions), and keeps them across a restart', async () => {
    await setWithPriority(ref(sdk.alice.db, 'exported'), { a: 1, b: 'x' }, 5);
    await setWithPriority(ref(sdk.alice.db, 'exported/b'), 'x', 'p');
    const exported = { '.priority': 5, a: 1, b: { '.value': 'x', '.priority': 'p' } };
    const exportOf = async (at: string) =>
      (await fetch(sdk.test.url(`${at}.json?ns=demo-test-default-rtdb&format=export`), { headers: { Authorization: 'Bearer owner' } })).json();
    assert.deepEqual((await rest(sdk.test, 'GET', '/exported')).json, { a: 1, b: 'x' });
    assert.deepEqual(await exportOf('/exported'), exported);

    // A transaction's first try sends the hash of what the client holds: with priorities it must match.
    await get(ref(sdk.bob.db, 'exported'));
    const result = await runTransaction(ref(sdk.bob.db, 'exported/b'), (current: string | null) => ({ '.value': `${current}!`, '.priority': 'p' }));
    assert.equal(result.committed, true);
    assert.deepEqual(await exportOf('/exported/b'), { '.value': 'x!', '.priority': 'p' });

    const dataDir = sdk.test.dataDir;
    await sdk.test.server.close();
    sdk.test = await startTestServer({ rulesFile: OPEN_RULES, dataDir });
    assert.deepEqual(await exportOf('/exported'), { ...exported, b: { '.value': 'x!', '.priority': 'p' } });
  });
});
