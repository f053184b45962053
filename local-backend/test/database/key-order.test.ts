import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { compareKeys } from '../../../shared/key-order.ts';
import { ORDERED_KEYS } from '../../../shared/key-order-cases.ts';
import { normalizeIncoming } from '../../src/database/incoming-value.ts';
import { stringifyOrdered } from '../../src/database/ordered-json.ts';
import { newPushId } from '../../src/database/push-id.ts';
import { toPlain } from '../../src/database/tree.ts';
import { RawConnection, rest, startTestServer, type TestServer } from './helpers.ts';

function keysInText(json: string): string[] {
  return [...json.matchAll(/"((?:[^"\\]|\\.)*)":/g)].map((match) => JSON.parse(`"${match[1]}"`) as string);
}

describe('key order', () => {
  let test: TestServer;
  before(async () => {
    test = await startTestServer();
  });
  after(() => test.stop());

  it('sorts integer keys numerically, then the rest by code unit', () => {
    const shuffled = [...ORDERED_KEYS].reverse().sort(() => 0.5 - Math.random());
    assert.deepEqual(shuffled.sort(compareKeys), ORDERED_KEYS);
  });

  it('makes later push keys sort after earlier ones and before "_0"', () => {
    const keys = [newPushId(1_700_000_000_000), newPushId(1_700_000_000_000), newPushId(1_700_000_000_001)];
    assert.deepEqual([...keys, '_0'].sort(compareKeys), [...keys, '_0']);
  });

  it('emits children in that order over REST and over the realtime protocol', async () => {
    const node = Object.fromEntries([...ORDERED_KEYS].reverse().map((key, i) => [key, i]));
    assert.equal((await rest(test, 'PUT', '/ordered', node)).status, 200);
    assert.deepEqual(keysInText((await rest(test, 'GET', '/ordered')).text), ORDERED_KEYS);

    const raw = await RawConnection.open(test.server);
    try {
      await raw.request('auth', { cred: 'owner' });
      const response = await raw.request('g', { p: '/ordered', q: {} });
      assert.equal(response.s, 'ok');
      const frame = raw.texts.find((text) => text.includes('"-NpushKey"'));
      assert.ok(frame);
      const data = frame.slice(frame.indexOf(`"${ORDERED_KEYS[0]}"`), frame.lastIndexOf('}'));
      assert.deepEqual(keysInText(data).filter((key) => ORDERED_KEYS.includes(key)), ORDERED_KEYS);
    } finally {
      raw.close();
    }
  });

  it('gives a node as a list on REST output exactly where Firebase does', async () => {
    const cases: [stored: unknown, expected: string][] = [
      [['a', 'b', 'c'], '["a","b","c"]'],
      [{ 0: 'a', 2: 'c' }, '["a",null,"c"]'],
      [{ 0: 'a', 5: 'f' }, '{"0":"a","5":"f"}'],
      [{ 1: 'b' }, '[null,"b"]'],
      [{ 0: 'a', x: 'b' }, '{"0":"a","x":"b"}'],
      [{ '-1': 'a', 0: 'b' }, '{"-1":"a","0":"b"}'],
      [{ '01': 'a' }, '{"01":"a"}'],
      [{ list: ['x', { 0: 'y', 1: 'z' }] }, '{"list":["x",["y","z"]]}'],
    ];
    for (const [stored, expected] of cases) {
      await rest(test, 'PUT', '/lists', stored);
      assert.equal((await rest(test, 'GET', '/lists')).text, expected, JSON.stringify(stored));
    }
  });

  it('writes every key and string as JSON.stringify does, however it must be escaped', () => {
    const texts = ['plain', 'a "quote"', 'back\\slash', 'line\nbreak', '\u0000\u001f\u007f', 'é\u2028', '😀', 'lone \ud800 half', '\udc00'];
    const node = normalizeIncoming(Object.fromEntries(texts.map((text, i) => [`k${i}${text.replace(/[.#$[\]/\u0000-\u001f\u007f]/g, '')}`, { text }])), [], { now: 0, existing: () => null });
    const written = stringifyOrdered({ t: 'd', d: { b: { p: '/x', d: node } } });
    assert.deepEqual(JSON.parse(written), JSON.parse(JSON.stringify({ t: 'd', d: { b: { p: '/x', d: toPlain(node) } } })));
    for (const text of texts) assert.ok(written.includes(JSON.stringify(text)), text);
  });

  it('answers a missing node with null', async () => {
    const response = await rest(test, 'GET', '/nothing/here');
    assert.equal(response.status, 200);
    assert.equal(response.text, 'null');
  });
});
