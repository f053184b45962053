import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  get, limitToLast, onChildAdded, onDisconnect, onValue, orderByChild, query, ref, runTransaction, set, update,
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
