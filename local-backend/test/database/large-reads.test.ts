import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, limitToFirst, onValue, orderByChild, orderByKey, query, ref } from 'firebase/database';
import { normalizeIncoming } from '../../src/database/incoming-value.ts';
import { MAX_RESPONSE_BYTES, MAX_SORTED_QUERY_CHILDREN } from '../../src/database/limits.ts';
import { stringifyOrdered, stringifyOrderedInSteps } from '../../src/database/ordered-json.ts';
import { Outbox } from '../../src/database/protocol/outbox.ts';
import { nodeBytes } from '../../src/database/tree.ts';
import { dataOf, OPEN_RULES, RawConnection, rest, startTestServer, webClient, type TestServer } from './helpers.ts';

/** Donor records d<from> to d<to - 1>: many small nodes, the slowest kind of data to write out as JSON. */
function donors(to: number, from = 0): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  for (let i = from; i < to; i++) records[`d${String(i).padStart(6, '0')}`] = { n: i, name: `Donor ${i}` };
  return records;
}

/** That many donor records, added as the admin in pieces under the request size limit. */
async function addDonors(test: TestServer, at: string, children: number): Promise<void> {
  for (let start = 0; start < children; start += 20_000) {
    assert.equal((await rest(test, 'PATCH', at, donors(Math.min(children, start + 20_000), start))).status, 200);
  }
}

type Push = { a?: string; r?: number; b?: { p?: string; d?: unknown; s?: string } };

describe('large reads', () => {
  let test: TestServer;
  before(async () => {
    test = await startTestServer({ rulesFile: OPEN_RULES });
    assert.equal((await rest(test, 'PUT', '/small', '"here"')).status, 200);
  });
  after(() => test.stop());

  it('writes a large message out in slices, letting others be served, in order with what is sent after it', async () => {
    const crowd = normalizeIncoming(donors(64_000), [], { now: 0, existing: () => null });
    const delivered: string[] = [];
    let turns = 0;
    let turnsWhenDelivered = -1;
    const outbox = new Outbox((message) => {
      delivered.push(stringifyOrdered(message));
      if (delivered.length === 1) turnsWhenDelivered = turns;
      return true;
    }, () => {});
    const others = (async () => {
      // Stands for other clients: each turn of the event loop the large message lets through.
      while (delivered.length === 0) {
        await new Promise((resolve) => setImmediate(resolve));
        turns++;
      }
    })();
    outbox.send({ t: 'd', d: { a: 'd', b: { p: '/crowd', d: crowd } } }, nodeBytes(crowd));
    outbox.send({ t: 'd', d: { a: 'm', b: { p: '/crowd', d: { 'd000001/name': 'Renamed' } } } });
    assert.equal(delivered.length, 0, 'nothing goes out before the large message');
    await others;
    await new Promise((resolve) => setImmediate(resolve));
    assert.ok(turnsWhenDelivered > 0, 'other work ran while the large message was written out');
    assert.equal(delivered.length, 2);
    assert.equal(delivered[0], stringifyOrdered({ t: 'd', d: { a: 'd', b: { p: '/crowd', d: crowd } } }));
    assert.match(delivered[1]!, /Renamed/);
  });

  it('pauses after each long string too, not only after each object', () => {
    const steps = stringifyOrderedInSteps({ a: 'x'.repeat(1 << 20), b: 'y'.repeat(1 << 20), c: ['z'.repeat(1 << 20), 1] });
    let pauses = 0;
    while (!steps.next().done) pauses++;
    assert.ok(pauses >= 3, `${pauses} pauses`);
  });

  it('sends a listen its large first value before the changes made while it was written out', async () => {
    await addDonors(test, '/crowd', 64_000);
    const reader = await RawConnection.open(test.server);
    try {
      await reader.request('auth', { cred: 'owner' });
      // One connection's requests are handled in order: the listen begins before the write.
      const listened = reader.request('q', { p: '/crowd', h: '' });
      assert.equal((await reader.request('p', { p: '/crowd/d000001/name', d: 'Renamed' })).s, 'ok');
      assert.equal((await listened).s, 'ok');
      await reader.waitFor((m) => (dataOf(m) as Push)?.a === 'm');
      const pushes = reader.messages.map((m) => dataOf(m) as Push).filter((d) => d?.b?.p === '/crowd');
      assert.deepEqual(pushes.map((d) => d.a), ['d', 'm']);
      const whole = pushes[0]!.b!.d as Record<string, { name: string }>;
      assert.equal(Object.keys(whole).length, 64_000);
      assert.equal(whole['d000001']!.name, 'Donor 1');
      assert.deepEqual(pushes[1]!.b!.d, { 'd000001/name': 'Renamed' });
    } finally {
      reader.close();
    }
  });

  describe('refuses with too_big what one request may not ask for, and goes on serving', () => {
    const alice = () => webClient(test.server, 'alice');
    before(async () => {
      // More than one answer may carry, in strings under the request size limit.
      const piece = JSON.stringify('h'.repeat(9 * 1024 * 1024));
      for (let i = 0; i * 9 * 1024 * 1024 <= MAX_RESPONSE_BYTES; i++) assert.equal((await rest(test, 'PUT', `/huge/${i}`, piece)).status, 200);
      await addDonors(test, '/many', MAX_SORTED_QUERY_CHILDREN + 1);
    });

    const refusals: [what: string, ask: (client: ReturnType<typeof alice>) => Promise<unknown>][] = [
      ['a read of more data than an answer may carry', (client) => get(ref(client.db, 'huge'))],
      ['a query that would sort too many children', (client) => get(query(ref(client.db, 'many'), orderByChild('n'), limitToFirst(2)))],
      [
        'a listen of more data than an answer may carry',
        (client) =>
          new Promise((resolve, reject) => {
            onValue(ref(client.db, 'huge'), resolve, reject);
          }),
      ],
    ];
    for (const [what, ask] of refusals) {
      it(what, async () => {
        const client = alice();
        try {
          await assert.rejects(ask(client), /too_big|exceeds the maximum size/i);
          assert.equal((await get(ref(client.db, 'small'))).val(), 'here');
        } finally {
          await client.close();
        }
      });
    }

    it('still answers what needs no sort and what fits, and refuses a large REST read with 413', async () => {
      const client = alice();
      try {
        const firstTwo = await get(query(ref(client.db, 'many'), orderByKey(), limitToFirst(2)));
        assert.deepEqual(Object.keys(firstTwo.val()), ['d000000', 'd000001']);
        assert.equal((await get(ref(client.db, 'huge/0'))).val().length, 9 * 1024 * 1024);
      } finally {
        await client.close();
      }
      const refused = await rest(test, 'GET', '/huge');
      assert.equal(refused.status, 413);
      assert.match((refused.json as { error: string }).error, /exceeds the maximum size/);
      const shallow = await fetch(test.url(`/huge.json?ns=demo-test-default-rtdb&shallow=true`), { headers: { Authorization: 'Bearer owner' } });
      assert.equal(shallow.status, 200);
    });
  });
});
