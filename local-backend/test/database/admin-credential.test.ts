/*
 * Checks that the bearer credential `owner` works for a client that sends neither an Origin nor
 * fetch metadata, and is turned down once a request carries one of these headers, over REST and
 * over the WebSocket protocol alike. The tests share one server, holding the single profile
 * written in the before hook. The refusal tests run first, so the exact profile expected by the
 * last test also shows that their PUT changed nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { RawConnection, rest, startTestServer, type TestServer } from './helpers.ts';

/** The admin credential `owner` is for Node clients; a web page (any page the donor visits) may not use it. */
describe('the admin credential', () => {
  let test: TestServer;
  before(async () => {
    test = await startTestServer();
    await rest(test, 'PUT', '/users/alice', { fullName: 'Alice' });
  });
  after(() => test.stop());

  const browserHeaders: [string, Record<string, string>][] = [
    ['an Origin header', { Origin: 'http://evil.example' }],
    ["the app's own Origin", { Origin: 'http://127.0.0.1:8100' }],
    ['browser fetch metadata without Origin (a script load)', { 'Sec-Fetch-Site': 'cross-site' }],
  ];

  for (const [label, headers] of browserHeaders) {
    it(`is refused with ${label}, over REST and over the realtime protocol`, async () => {
      const answer = await rest(test, 'GET', '/users', undefined, { Authorization: 'Bearer owner', ...headers });
      assert.equal(answer.status, 403);
      assert.equal((await rest(test, 'PUT', '/users/alice/fullName', '"Mallory"', { Authorization: 'Bearer owner', ...headers })).status, 403);

      // The headers go into the WebSocket handshake, which still succeeds; the refusal comes with
      // the auth request.
      const raw = await RawConnection.open(test.server, undefined, headers);
      try {
        assert.equal((await raw.request('auth', { cred: 'owner' })).s, 'invalid_token');
        // The failed sign-in leaves the connection open but without admin rights.
        assert.equal((await raw.request('g', { p: '/users' })).s, 'permission_denied');
      } finally {
        raw.close();
      }
    });
  }

  it('is accepted from a Node client, which sends neither', async () => {
    assert.deepEqual((await rest(test, 'GET', '/users/alice')).json, { fullName: 'Alice' });
    const raw = await RawConnection.open(test.server);
    try {
      assert.equal((await raw.request('auth', { cred: 'owner' })).s, 'ok');
      assert.deepEqual(await raw.request('g', { p: '/users/alice' }), { s: 'ok', d: { fullName: 'Alice' } });
    } finally {
      raw.close();
    }
  });
});
