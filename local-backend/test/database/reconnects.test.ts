import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { goOffline, goOnline, increment, ref, set } from 'firebase/database';
import {
  controlOf, dataOf, fakeVerifyIdToken, NAMESPACE, OPEN_RULES, RawConnection, rest, startChildServer, startTestServer, webClient, type TestServer,
} from './helpers.ts';

const INCREMENTS = 3_000;

/** An unsigned token for uid, as the web SDK's mockUserToken makes one. */
function token(uid: string): string {
  const part = (object: object) => Buffer.from(JSON.stringify(object)).toString('base64url');
  return `${part({ alg: 'none' })}.${part({ sub: uid, user_id: uid })}.`;
}

describe('a burst of writes from one client', () => {
  let test: TestServer;
  const log: string[] = [];
  /** While set, token checks wait for it: a connection's requests queue up behind its auth. */
  let tokenGate: Promise<void> | null = null;
  before(async () => {
    test = await startTestServer({
      rulesFile: OPEN_RULES,
      log: (line) => log.push(line),
      verifyIdToken: async (idToken) => {
        await tokenGate;
        return fakeVerifyIdToken(idToken);
      },
    });
  });
  after(() => test.stop());

  it(`queued offline (${INCREMENTS} increments), is applied exactly once when the client comes back online`, { timeout: 60_000 }, async () => {
    const donor = webClient(test.server, 'alice');
    try {
      await set(ref(donor.db, 'counter'), 0);
      goOffline(donor.db);
      const writes = Array.from({ length: INCREMENTS }, () => set(ref(donor.db, 'counter'), increment(1)));
      goOnline(donor.db);
      await Promise.all(writes);
      assert.equal((await rest(test, 'GET', '/counter')).json, INCREMENTS);
      assert.deepEqual(log.filter((line) => line.includes('dropping a connection')), [], 'the connection was never cut');
    } finally {
      await donor.close();
    }
  });

  // The connection ends while its writes wait behind a slow token check: they are applied, never answered.
  const cases: [name: string, resumes: boolean, uid: string, expected: number][] = [
    ['the same donor resuming the session', true, 'alice', 6],
    ['the same donor on a new session', false, 'alice', 11],
    ['another donor naming the session', true, 'bob', 11],
  ];
  for (const [name, resumes, uid, expected] of cases) {
    it(`sent again after a reconnect is applied again only when it cannot be known as sent before: ${name}`, async () => {
      await rest(test, 'PUT', '/resent', 0);
      const increments = (connection: RawConnection, first: number, count: number) => {
        for (let r = first; r < first + count; r++) {
          connection.socket.send(JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: '/resent', d: { '.sv': { increment: 1 } } } } }));
        }
      };
      let openGate!: () => void;
      tokenGate = new Promise((resolve) => (openGate = resolve));
      const first = await RawConnection.open(test.server);
      const session = (controlOf(first.messages[0]) as { d: { s: string } }).d.s;
      first.socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token('alice') } } }));
      increments(first, 2, 5);
      // A clean close: the server reads everything sent before it.
      first.socket.close();
      await first.closed;
      openGate();
      tokenGate = null;

      const again = await RawConnection.open(test.server, `v=5&ns=${NAMESPACE}${resumes ? `&ls=${session}` : ''}`);
      try {
        assert.equal((await again.request('auth', { cred: token(uid) })).s, 'ok');
        // As the SDK does: every write it has no answer for, in order, then a new one.
        increments(again, 2, 6);
        for (let r = 2; r < 8; r++) {
          const answer = (await again.waitFor((m) => dataOf(m)?.r === r)) as { d: { b: { s: string } } };
          assert.equal(answer.d.b.s, 'ok');
        }
        assert.equal((await rest(test, 'GET', '/resent')).json, expected);
      } finally {
        again.close();
      }
    });
  }
});

describe('increments across a kill of the server', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'rtdb-reconnect-kill-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('loses none, and applies again only those whose answer never reached the client', { timeout: 120_000 }, async () => {
    let server = await startChildServer(dir, 0, OPEN_RULES);
    const port = server.port;
    const admin = (at: string) => fetch(`http://127.0.0.1:${port}${at}.json?ns=${NAMESPACE}`, { headers: { Authorization: 'Bearer owner' } }).then((r) => r.json());
    const donor = webClient({ host: '127.0.0.1', port, close: async () => undefined }, 'alice');
    try {
      await set(ref(donor.db, 'counter'), 0);
      let acknowledged = 0;
      const writes = Array.from({ length: INCREMENTS }, () => set(ref(donor.db, 'counter'), increment(1)).then(() => void acknowledged++));
      while (acknowledged < INCREMENTS / 5) await new Promise((resolve) => setTimeout(resolve, 5));
      await server.kill();
      goOffline(donor.db);
      await new Promise((resolve) => setTimeout(resolve, 20));
      const acknowledgedBeforeKill = acknowledged;

      server = await startChildServer(dir, port, OPEN_RULES);
      const durable = (await admin('/counter')) as number;
      assert.ok(durable >= acknowledgedBeforeKill, `${durable} kept, ${acknowledgedBeforeKill} acknowledged: none lost`);
      goOnline(donor.db);
      await Promise.all(writes);
      assert.equal(await admin('/counter'), durable + (INCREMENTS - acknowledgedBeforeKill), 'every unanswered write applied once more, no answered one');
    } finally {
      await donor.close();
      await server.kill();
    }
  });
});
