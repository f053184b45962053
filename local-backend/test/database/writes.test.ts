/*
 * Checks what writes leave in the database, and what they leave untouched when refused. One server
 * and one web client serve the whole suite, and the root is replaced before each test, so no test
 * depends on another's data. Most tests write through the SDK and read back over REST, which shows
 * the stored value and not the client's own cache. A raw connection is used where the exact
 * protocol answer matters.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { get, increment, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { RawConnection, rest, startTestServer, webClient, type TestServer } from './helpers.ts';

describe('writes', () => {
  let test: TestServer;
  let alice: ReturnType<typeof webClient>;
  before(async () => {
    test = await startTestServer();
    alice = webClient(test.server, 'alice');
  });
  after(async () => {
    await alice.close();
    await test.stop();
  });
  beforeEach(async () => {
    // A write at the root replaces everything, so leftovers such as the odd keys of one test are
    // gone before the next.
    await rest(test, 'PUT', '/', {
      users: { alice: { uid: 'alice', fullName: 'Alice', phone: '1' } },
      creditCards: { alice: { uid: 'alice', customerId: 'cus_1', cards: { _0: { cardName: 'A', cardNumber: '4242', isDefault: true, card_id: 'pm_1' } } } },
    });
  });

  it('applies a multi-path update from the root all or nothing', async () => {
    await update(ref(alice.db), { 'users/alice/fullName': 'Alice B', 'creditCards/alice/cards/_0/isDefault': false });
    assert.equal((await rest(test, 'GET', '/users/alice/fullName')).json, 'Alice B');
    assert.equal((await rest(test, 'GET', '/creditCards/alice/cards/_0/isDefault')).json, false);

    // One path the rules refuse refuses the whole update.
    const refused = update(ref(alice.db), { 'users/alice/fullName': 'Mallory', 'users/bob/fullName': 'Mallory' });
    // The first path alone would be accepted, as the update above shows. The reads that follow
    // prove that it was not applied on its own.
    await assert.rejects(refused, /PERMISSION_DENIED/);
    assert.equal((await rest(test, 'GET', '/users/alice/fullName')).json, 'Alice B');
    assert.equal((await rest(test, 'GET', '/users/bob')).json, null);

    // So does one invalid value.
    const invalid = await rest(test, 'PATCH', '/users/alice', { fullName: 'X', address: { 'bad.key': 1 } });
    // The fault sits one level down in address, so the whole body has to be checked before
    // fullName is stored.
    assert.equal(invalid.status, 400);
    assert.equal((await rest(test, 'GET', '/users/alice/fullName')).json, 'Alice B');
  });

  it('refuses an update whose paths overlap', async () => {
    // One path is an ancestor of the other, which would make the result depend on the order they
    // are applied in.
    assert.equal((await rest(test, 'PATCH', '/users', { alice: { a: 1 }, 'alice/phone': '2' })).status, 400);
    const raw = await RawConnection.open(test.server);
    try {
      await raw.request('auth', { cred: 'owner' });
      // The overlap is refused even though the outer path is a deletion. The read at the end shows
      // that neither half took effect.
      const response = await raw.request('m', { p: '/', d: { 'users/alice': null, 'users/alice/phone': '3' } });
      assert.equal(response.s, 'invalid_data');
    } finally {
      raw.close();
    }
    assert.equal((await rest(test, 'GET', '/users/alice/phone')).json, '1');
  });

  it('replaces the node at each path, so unnamed fields of a replaced node go', async () => {
    // An update merges only at the level of its paths: the value given for users/alice replaces
    // that node, so the phone disappears.
    await update(ref(alice.db), { 'users/alice': { uid: 'alice', fullName: 'New' } });
    assert.deepEqual((await get(ref(alice.db, 'users/alice'))).val(), { uid: 'alice', fullName: 'New' });
    await set(ref(alice.db, 'users/alice'), { uid: 'alice' });
    assert.deepEqual((await rest(test, 'GET', '/users/alice')).json, { uid: 'alice' });
  });

  it('removes a node written as null, {} or [], lets emptied parents vanish, and keeps ""', async () => {
    // Names all three children of creditCards/alice. cards goes once _0 is gone, then alice, then
    // creditCards itself.
    await update(ref(alice.db), { 'creditCards/alice/cards/_0': null, 'creditCards/alice/customerId': null, 'creditCards/alice/uid': null });
    assert.equal((await rest(test, 'GET', '/creditCards')).json, null, 'emptied parents vanish up to the root');

    for (const empty of [{}, []]) {
      // Puts a phone number back in each round, so that the empty value has something to remove.
      // The body is JSON text, hence the inner quotes.
      await rest(test, 'PUT', '/users/alice/phone', '"1"');
      await update(ref(alice.db), { 'users/alice/phone': empty });
      assert.equal((await rest(test, 'GET', '/users/alice/phone')).json, null, JSON.stringify(empty));
    }

    await update(ref(alice.db), { 'users/alice/phone': '' });
    // Reads the raw text, since an empty string and an absent value must be told apart.
    assert.equal((await rest(test, 'GET', '/users/alice/phone')).text, '""');
    assert.equal((await get(ref(alice.db, 'users/alice/phone'))).val(), '');

    await remove(ref(alice.db, 'users/alice'));
    assert.equal((await get(ref(alice.db, 'users/alice'))).exists(), false);
    // The cards went in the first step and alice was the only user, so nothing is left at the
    // root.
    assert.equal((await rest(test, 'GET', '/')).text, 'null');
  });

  it('stores keys that name JavaScript internals as plain data', async () => {
    // Kept as text because __proto__ in an object literal would set the prototype and not create a
    // key. The keys are already in sorted order, so the answer can be compared character by
    // character.
    const text = '{"__proto__":{"polluted":true},"constructor":"c","hasOwnProperty":2,"toString":{"x":1}}';
    assert.equal((await rest(test, 'PUT', '/odd', text)).status, 200);
    assert.equal((await rest(test, 'GET', '/odd')).text, text);
    // A fresh object would show the property if storing the data had changed the shared prototype.
    assert.equal(({} as Record<string, unknown>)['polluted'], undefined);
    await rest(test, 'PATCH', '/odd', '{"__proto__/polluted": null}');
    // polluted was the only child, so removing it also removes the __proto__ node.
    assert.equal((await rest(test, 'GET', '/odd/__proto__')).json, null);
  });

  it('resolves server values', async () => {
    const before = Date.now();
    await set(ref(alice.db, 'users/alice/timestamp'), serverTimestamp());
    const stored = (await rest(test, 'GET', '/users/alice/timestamp')).json as number;
    // The stored time has to lie between the clock reading before the write and the one taken now.
    assert.ok(stored >= before && stored <= Date.now(), `timestamp ${stored}`);

    // set does not start from zero here: the increment adds to the stored value. 2 from this line
    // and 3 from the next give the 5 checked below.
    await set(ref(alice.db, 'users/alice/timestamp'), increment(2));
    await update(ref(alice.db, 'users/alice'), { timestamp: increment(3) });
    assert.equal((await rest(test, 'GET', '/users/alice/timestamp')).json, stored + 5);
  });
});
