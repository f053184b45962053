import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  get, limitToLast, onChildAdded, onChildChanged, onDisconnect, onValue, orderByChild, query, ref, runTransaction, set, update,
  type Database,
} from 'firebase/database';
import { dataOf, RawConnection, rest, webClient, withSdkClients } from './helpers.ts';

describe('realtime protocol with the SDKs', () => {
  const sdk = withSdkClients('protocol-admin');

  it('carries messages larger than one frame both ways', async () => {
    const big = { text: 'ü€𝄞'.repeat(60_000), list: Array.from({ length: 3000 }, (_, i) => `item ${i}`) };
    await set(ref(sdk.alice.db, 'big'), big);
    assert.deepEqual((await get(ref(sdk.bob.db, 'big'))).val(), big);
    assert.deepEqual((await sdk.adminApp.database().ref('big').once('value')).val(), big);
  });

  it('sends a listener the current value and then every change', async () => {
    await set(ref(sdk.alice.db, 'feed'), { a: 1 });
    const seen: unknown[] = [];
    const added: string[] = [];
    const stopValue = onValue(ref(sdk.bob.db, 'feed'), (snapshot) => seen.push(snapshot.val()));
    const stopAdded = onChildAdded(ref(sdk.bob.db, 'feed'), (snapshot) => added.push(snapshot.key!));
    await waitUntil(() => seen.length === 1);
    await update(ref(sdk.alice.db), { 'feed/b': 2, 'elsewhere/x': 1 });
    await sdk.adminApp.database().ref('feed/a').remove();
    await set(ref(sdk.alice.db, 'feed'), null);
    await waitUntil(() => seen.length === 4);
    stopValue();
    stopAdded();
    assert.deepEqual(seen, [{ a: 1 }, { a: 1, b: 2 }, { b: 2 }, null]);
    assert.deepEqual(added, ['a', 'b']);
  });

  it('gives each of many listens under one node its new value when an update changes them together', async () => {
    const cards = Array.from({ length: 400 }, (_, i) => `c${i}`);
    await set(ref(sdk.alice.db, 'wallet'), { cards: Object.fromEntries(cards.map((key, i) => [key, { n: i, name: `old ${i}` }])), note: 'kept' });
    /**
     * A client's listens on each card, one below a card, a sibling and a query of the cards; with `whole`,
     * also the cards' child events and the whole wallet (whose own pushes reach the cards' listens too).
     */
    const follow = async (db: Database, whole: boolean) => {
      const seen = new Map<string, unknown>();
      const listen = (at: string) => onValue(ref(db, at), (snapshot) => void seen.set(at, snapshot.val()));
      const stops = [...cards.map((key) => listen(`wallet/cards/${key}`)), listen('wallet/cards/c7/name'), listen('wallet/note')];
      const changed = new Set<string>();
      if (whole) stops.push(listen('wallet'), onChildChanged(ref(db, 'wallet/cards'), (snapshot) => void changed.add(snapshot.key!)));
      const topTwo: string[][] = [];
      stops.push(onValue(query(ref(db, 'wallet/cards'), orderByChild('n'), limitToLast(2)), (snapshot) => {
        const keys: string[] = [];
        snapshot.forEach((child) => void keys.push(child.key!));
        topTwo.push(keys);
      }));
      await waitUntil(() => seen.size === cards.length + (whole ? 3 : 2) && topTwo.length > 0);
      return { seen, topTwo, changed, stop: () => stops.forEach((stop) => stop()) };
    };
    const carol = webClient(sdk.test.server, 'carol');
    const clients = [await follow(sdk.bob.db, false), await follow(carol.db, true)];
    const changes: Record<string, unknown> = Object.fromEntries(cards.map((key, i) => [`wallet/cards/${key}`, { n: 1000 - i, name: `new ${i}` }]));
    changes['wallet/cards/c3'] = null;
    await update(ref(sdk.alice.db), changes);
    try {
      for (const { seen, topTwo } of clients) {
        await waitUntil(() => (seen.get('wallet/cards/c399') as { name?: string } | null)?.name === 'new 399');
        for (const [i, key] of cards.entries()) assert.deepEqual(seen.get(`wallet/cards/${key}`), key === 'c3' ? null : { n: 1000 - i, name: `new ${i}` }, key);
        assert.equal(seen.get('wallet/cards/c7/name'), 'new 7');
        assert.equal(seen.get('wallet/note'), 'kept');
        assert.deepEqual(topTwo.at(-1), ['c1', 'c0']);
      }
      const wallet = clients[1]!.seen.get('wallet') as { cards: Record<string, unknown>; note: string };
      assert.deepEqual([Object.keys(wallet.cards).length, wallet.cards['c5'], wallet.note], [cards.length - 1, { n: 995, name: 'new 5' }, 'kept']);
      assert.equal(clients[1]!.changed.size, cards.length - 1);
    } finally {
      for (const { stop } of clients) stop();
      await carol.close();
    }
  });

  it('filters query listens on the client from the whole node it is sent', async () => {
    await set(ref(sdk.alice.db, 'scores'), { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
    const top = await get(query(ref(sdk.bob.db, 'scores'), orderByChild('n'), limitToLast(2)));
    const keys: string[] = [];
    top.forEach((child) => void keys.push(child.key!));
    assert.deepEqual(keys, ['c', 'a']);
  });

  it('runs concurrent transactions without losing an increment', async () => {
    await set(ref(sdk.alice.db, 'counter'), { count: 0, note: 'start', ratio: 0.1 });
    type Counter = { count: number; note: string; ratio: number } | null;
    const bump = (client: typeof sdk.alice, i: number) =>
      runTransaction(ref(client.db, 'counter'), (c: Counter) => c && { count: c.count + 1, note: `by ${i}`, ratio: c.ratio + 0.1 });
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => bump(i % 2 ? sdk.alice : sdk.bob, i)));
    assert.ok(results.every((result) => result.committed));
    assert.equal(((await rest(sdk.test, 'GET', '/counter')).json as { count: number }).count, 10);
  });

  it('runs a write registered for disconnection when the client goes away', async () => {
    const carol = webClient(sdk.test.server, 'carol');
    await set(ref(carol.db, 'presence/carol'), 'online');
    await onDisconnect(ref(carol.db, 'presence/carol')).set('offline');
    await carol.close();
    await waitUntil(async () => (await rest(sdk.test, 'GET', '/presence/carol')).json === 'offline');
  });

  it('treats a connection whose token is refused as signed out', async () => {
    const raw = await RawConnection.open(sdk.test.server);
    try {
      assert.equal((await raw.request('auth', { cred: unsignedToken('revoked-mallory') })).s, 'invalid_token');
      assert.equal((await raw.request('g', { p: '/feed' })).s, 'permission_denied');
      assert.equal((await raw.request('auth', { cred: unsignedToken('alice') })).s, 'ok');
      assert.equal((await raw.request('g', { p: '/feed' })).s, 'ok');
    } finally {
      raw.close();
    }
  });

  it('revokes a listen the connection may no longer read after signing out', async () => {
    await rest(sdk.test, 'PUT', '/private/alice', { secret: 1 });
    const raw = await RawConnection.open(sdk.test.server);
    try {
      const token = unsignedToken('alice');
      assert.equal((await raw.request('auth', { cred: token })).s, 'ok');
      assert.equal((await raw.request('q', { p: '/private/alice', h: '' })).s, 'ok');
      assert.ok(raw.messages.some((m) => (dataOf(m)?.b as { p?: string })?.p === '/private/alice'));
      await raw.request('unauth', {});
      await raw.waitFor((m) => dataOf(m)?.a === 'c');
      assert.equal((await raw.request('q', { p: '/private/alice', h: '' })).s, 'permission_denied');
    } finally {
      raw.close();
    }
  });
});

function unsignedToken(uid: string): string {
  const part = (object: object) => Buffer.from(JSON.stringify(object)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: uid, user_id: uid, iat: Math.floor(Date.now() / 1000) })}.`;
}

async function waitUntil(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
