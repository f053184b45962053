import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, limitToFirst, orderByChild, query, ref } from 'firebase/database';
import { ORDERED_VALUES } from '../../../shared/value-order-cases.ts';
import { OPEN_RULES, rest, startTestServer, webClient, type TestServer } from './helpers.ts';

describe('value order', () => {
  let test: TestServer;
  let client: ReturnType<typeof webClient>;
  before(async () => {
    test = await startTestServer({ rulesFile: OPEN_RULES });
    client = webClient(test.server, 'reader');
  });
  after(async () => {
    await client.close();
    await test.stop();
  });

  it('selects the children a limited query by a child field takes in the database order, ties by key', async () => {
    // Keys in the table's order, so that the two tied records come out as listed; stored in reverse.
    const keys = ORDERED_VALUES.map((_, index) => `k${String(index).padStart(2, '0')}`);
    const node = Object.fromEntries(keys.map((key, index) => [key, ORDERED_VALUES[index] === null ? { other: 1 } : { v: ORDERED_VALUES[index] }]).reverse());
    assert.equal((await rest(test, 'PUT', '/ordered', node)).status, 200);

    for (let count = 1; count <= keys.length; count++) {
      const snapshot = await get(query(ref(client.db, 'ordered'), orderByChild('v'), limitToFirst(count)));
      assert.deepEqual(Object.keys(snapshot.val()).sort(), keys.slice(0, count), `the first ${count}`);
    }
  });
});
