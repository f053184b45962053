import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import admin from 'firebase-admin';
import {
  endAt,
  get,
  limitToFirst,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
  type DataSnapshot,
} from 'firebase/database';
import { rest, startTestServer, webClient, type TestServer } from './helpers.ts';

const OPEN_RULES = fileURLToPath(new URL('./fixtures/open.rules.json', import.meta.url));

const keysOf = (snapshot: DataSnapshot): string[] => {
  const keys: string[] = [];
  snapshot.forEach((child) => void keys.push(child.key!));
  return keys;
};

describe('priorities', () => {
  let test: TestServer;
  let alice: ReturnType<typeof webClient>;
  let bob: ReturnType<typeof webClient>;
  let adminApp: admin.app.App;
  before(async () => {
    test = await startTestServer({ rulesFile: OPEN_RULES });
    alice = webClient(test.server, 'alice');
    bob = webClient(test.server, 'bob');
    process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${test.server.port}`;
    adminApp = admin.initializeApp({ projectId: 'demo-test', databaseURL: 'https://demo-test-default-rtdb.firebaseio.com' }, 'priorities-admin');
  });
  after(async () => {
    await Promise.all([alice.close(), bob.close(), adminApp.delete()]);
    await test.stop();
  });

  it('keeps priorities written every way and orders children by them: none, then numbers, then strings, then by key', async () => {
    const list = ref(alice.db, 'ordered');
    await set(list, { plainB: 1, plainA: 1 });
    await setWithPriority(ref(alice.db, 'ordered/str'), 'leaf', 'b');
    await setWithPriority(ref(alice.db, 'ordered/num2'), { x: 1 }, 2);
    await set(ref(alice.db, 'ordered/num1'), { '.value': 'v', '.priority': 1 });
    await update(list, { strA: 'later' });
    await update(list, { 'strA/.priority': 'a' });
    await adminApp.database().ref('ordered/num0').setWithPriority(true, 0);

    const fresh = webClient(test.server, 'carol');
    try {
      const snapshot = await get(query(ref(fresh.db, 'ordered'), orderByPriority()));
      assert.deepEqual(keysOf(snapshot), ['plainA', 'plainB', 'num0', 'num1', 'num2', 'strA', 'str']);
      assert.equal(snapshot.child('num2').exportVal()['.priority'], 2);
      assert.deepEqual(snapshot.child('num1').exportVal(), { '.value': 'v', '.priority': 1 });
      assert.equal((await get(ref(fresh.db, 'ordered/str'))).priority, 'b');
      assert.equal((await adminApp.database().ref('ordered/strA').once('value')).getPriority(), 'a');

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
    await set(ref(alice.db, 'watched'), { a: 1 });
    const priorities: unknown[] = [];
    const stop = onValue(ref(bob.db, 'watched'), (snapshot) => priorities.push(snapshot.priority));
    const waitFor = async (expected: unknown) => {
      const deadline = Date.now() + 5_000;
      while (priorities[priorities.length - 1] !== expected) {
        if (Date.now() > deadline) assert.fail(`never saw priority ${String(expected)}: ${JSON.stringify(priorities)}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    try {
      await waitFor(null);
      await setPriority(ref(alice.db, 'watched'), 7);
      await waitFor(7);
      await set(ref(alice.db, 'watched/b'), 2);
      assert.equal((await get(ref(alice.db, 'watched'))).priority, 7, 'a child write keeps the parent priority');
      await set(ref(alice.db, 'watched'), { c: 3 });
      await waitFor(null);
    } finally {
      stop();
    }
  });

  it('shows priorities in REST exports only, agrees with the SDK on hashes (transactions), and keeps them across a restart', async () => {
    await setWithPriority(ref(alice.db, 'exported'), { a: 1, b: 'x' }, 5);
    await setWithPriority(ref(alice.db, 'exported/b'), 'x', 'p');
    const exported = { '.priority': 5, a: 1, b: { '.value': 'x', '.priority': 'p' } };
    const exportOf = async (at: string) =>
      (await fetch(test.url(`${at}.json?ns=demo-test-default-rtdb&format=export`), { headers: { Authorization: 'Bearer owner' } })).json();
    assert.deepEqual((await rest(test, 'GET', '/exported')).json, { a: 1, b: 'x' });
    assert.deepEqual(await exportOf('/exported'), exported);

    // A transaction's first try sends the hash of what the client holds: with priorities it must match.
    await get(ref(bob.db, 'exported'));
    const result = await runTransaction(ref(bob.db, 'exported/b'), (current: string | null) => ({ '.value': `${current}!`, '.priority': 'p' }));
    assert.equal(result.committed, true);
    assert.deepEqual(await exportOf('/exported/b'), { '.value': 'x!', '.priority': 'p' });

    const dataDir = test.dataDir;
    await test.server.close();
    test = await startTestServer({ rulesFile: OPEN_RULES, dataDir });
    assert.deepEqual(await exportOf('/exported'), { ...exported, b: { '.value': 'x!', '.priority': 'p' } });
  });
});
