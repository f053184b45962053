import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, onDisconnect, ref, set, type Database } from 'firebase/database';
import WebSocket from 'ws';
import { MAX_MESSAGE_BYTES, MAX_ON_DISCONNECT_BYTES, MAX_ON_DISCONNECT_WRITES, MAX_REST_BODY_BYTES } from '../../src/database/limits.ts';
import { controlOf, dataOf, NAMESPACE, RawConnection, rest, startTestServer, webClient, type TestServer } from './helpers.ts';

describe('bad input', () => {
  let test: TestServer;
  before(async () => {
    test = await startTestServer();
    await rest(test, 'PUT', '/posts/p', { postTitle: 'still here' });
  });
  after(() => test.stop());

  /** The server keeps serving others: a fresh SDK client still reads. */
  async function assertStillServing(): Promise<void> {
    const client = webClient(test.server, 'alice');
    try {
      assert.deepEqual((await get(ref(client.db, 'posts/p'))).val(), { postTitle: 'still here' });
    } finally {
      await client.close();
    }
  }

  it('answers a bad request with an error and keeps the connection', async () => {
    const cases: [action: string, body: unknown, status: string][] = [
      ['bogus', {}, 'invalid_request'],
      ['g', 'not an object', 'invalid_request'],
      ['g', {}, 'invalid_path'],
      ...['/a.b', '/a#b', '/a$b', '/a[b', '/a]b', '/a\u0001b', '/a\u007fb', `/${'x'.repeat(769)}`, '/a'.repeat(33)].map(
        (p): [string, unknown, string] => ['g', { p }, 'invalid_path'],
      ),
      ['p', { p: '/x' }, 'invalid_data'],
      ['p', { p: '/x', d: { 'bad.key': 1 } }, 'invalid_data'],
      ['p', { p: '/x', d: { '.sv': 'bogus' } }, 'invalid_data'],
      ['p', { p: '/x', d: 'x'.repeat(10) }, 'permission_denied'],
      ['m', { p: '/x', d: 5 }, 'invalid_data'],
      ['auth', { cred: 5 }, 'invalid_request'],
      ['auth', { cred: 'not-a-token' }, 'invalid_token'],
    ];
    const raw = await RawConnection.open(test.server);
    try {
      for (const [action, body, status] of cases) {
        const response = await raw.request(action, body);
        assert.equal(response.s, status, `${action} ${JSON.stringify(body).slice(0, 60)}`);
        assert.equal(typeof response.d, 'string');
      }
      assert.equal((await raw.request('s', { c: {} })).s, 'ok');
      await raw.request('auth', { cred: 'owner' });
      assert.deepEqual(await raw.request('g', { p: '/posts/p' }), { s: 'ok', d: { postTitle: 'still here' } });
    } finally {
      raw.close();
    }
  });

  it('ends a connection that breaks the protocol, and goes on serving', async () => {
    const big = 'x'.repeat(6 * 1024 * 1024);
    const cases: [what: string, send: (socket: WebSocket) => void, closeCode: number][] = [
      ['a binary frame', (s) => s.send(Buffer.from('{"t":"c"}'), { binary: true }), 1003],
      ['invalid JSON', (s) => s.send('{"t": "d", "d": '), 1007],
      ['an unknown envelope', (s) => s.send('{"t":"x","d":{}}'), 1008],
      ['a JSON list', (s) => s.send('[1,2]'), 1008],
      ['a request without a number', (s) => s.send('{"t":"d","d":{"a":"g","b":{"p":"/"}}}'), 1008],
      ['too many frames announced', (s) => s.send('999999'), 1009],
      ['frames adding up to more than the limit', (s) => ['2', big, big].forEach((f) => s.send(f)), 1009],
      ['one frame over the limit', (s) => s.send('x'.repeat(MAX_MESSAGE_BYTES + 1)), 1009],
    ];
    for (const [what, send, closeCode] of cases) {
      const raw = await RawConnection.open(test.server);
      send(raw.socket);
      assert.equal((await raw.closed).code, closeCode, what);
    }
    await assertStillServing();
  });

  it('tells a client with a bad namespace to stop, without a session', async () => {
    for (const query of ['v=5', 'v=5&ns=../../etc', `v=5&ns=${'n'.repeat(200)}`]) {
      const socket = new WebSocket(`ws://127.0.0.1:${test.server.port}/.ws?${query}`);
      const first = new Promise<unknown>((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      assert.equal((controlOf(await first) as { t: string }).t, 's', query);
      assert.equal(await closed, 1008);
    }
  });

  it('joins a message split into frames, and ignores keepalives', async () => {
    const raw = await RawConnection.open(test.server);
    try {
      const text = JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: { c: {} } } });
      for (const frame of ['0', '2', text.slice(0, 10), text.slice(10)]) raw.socket.send(frame);
      const response = await raw.waitFor((m) => dataOf(m)?.r === 1);
      assert.deepEqual(response, { t: 'd', d: { r: 1, b: { s: 'ok', d: null } } });
    } finally {
      raw.close();
    }
  });

  it('answers bad REST requests with a JSON error and the right status', async () => {
    const owner = { Authorization: 'Bearer owner' };
    const ns = `?ns=${NAMESPACE}`;
    const cases: [method: string, url: string, body: string | undefined, headers: Record<string, string>, status: number][] = [
      ['GET', `/posts.json${ns}`, undefined, {}, 401],
      ['GET', `/posts.json${ns}`, undefined, { Authorization: 'Bearer someone' }, 403],
      ['GET', '/posts.json', undefined, owner, 400],
      ['GET', '/posts.json?ns=bad%2Fns', undefined, owner, 400],
      ['GET', `/posts${ns}`, undefined, owner, 404],
      ...['a%23b', 'a%24b', 'a%5Bb', 'a%5Db', 'a.b', 'a%01b', '%E0%A4%A', 'x'.repeat(769)].map(
        (segment): [string, string, undefined, Record<string, string>, number] => ['GET', `/${segment}.json${ns}`, undefined, owner, 400],
      ),
      ['PUT', `/x.json${ns}`, '{"a":', owner, 400],
      ['PUT', `/x.json${ns}`, '{"a.b": 1}', owner, 400],
      ['PATCH', `/x.json${ns}`, '5', owner, 400],
      ['PUT', `/x.json${ns}`, `"${'x'.repeat(MAX_REST_BODY_BYTES)}"`, owner, 413],
      ['OPTIONS', `/x.json${ns}`, undefined, owner, 405],
    ];
    for (const [method, url, body, headers, status] of cases) {
      const response = await fetch(test.url(url), { method, body, headers });
      assert.equal(response.status, status, `${method} ${url.slice(0, 60)}`);
      const json = (await response.json()) as { error?: unknown };
      assert.equal(typeof json.error, 'string');
    }
    assert.deepEqual((await rest(test, 'GET', '/posts/p')).json, { postTitle: 'still here' });
    assert.equal((await rest(test, 'GET', '/x')).json, null);
    await assertStillServing();
  });
});

describe('server lifecycle', () => {
  it('rejects a port in use, frees its port on close, and ends its connections', async () => {
    const first = await startTestServer();
    const port = first.server.port;
    await assert.rejects(startTestServer({ port }), (error: NodeJS.ErrnoException) => {
      return error.code === 'EADDRINUSE' && error.message.includes(String(port));
    });
    const raw = await RawConnection.open(first.server);
    await first.stop();
    await raw.closed;

    const second = await startTestServer({ port });
    await second.stop();
  });
});

describe('bounded resources', () => {
  let test: TestServer;
  const log: string[] = [];
  before(async () => {
    test = await startTestServer({ log: (line) => log.push(line) });
    await rest(test, 'PUT', '/users/alice', { uid: 'alice', fullName: 'Alice' });
  });
  after(() => test.stop());
  const refusalLines = () => log.filter((line) => /refused|closing a connection/.test(line));

  const cases: [what: string, refuse: (db: Database) => Promise<unknown>, refusal: RegExp][] = [
    ['a write over the message limit', (db) => set(ref(db, 'users/alice'), { fullName: 'x'.repeat(MAX_MESSAGE_BYTES / 2), address: 'x'.repeat(MAX_MESSAGE_BYTES / 2) }), /too_big/i],
    [
      'an on-disconnect write past the count limit',
      async (db) => {
        const registrations = Array.from({ length: MAX_ON_DISCONNECT_WRITES }, () => onDisconnect(ref(db, 'users/alice/city')).set('gone'));
        await Promise.all(registrations);
        await onDisconnect(ref(db, 'users/alice/city')).set('one too many');
      },
      /too_big/i,
    ],
    ['an on-disconnect write past the size limit', (db) => onDisconnect(ref(db, 'users/alice/address')).set('x'.repeat(MAX_ON_DISCONNECT_BYTES + 1)), /too_big/i],
  ];
  for (const [what, refuse, refusal] of cases) {
    it(`refuses ${what} with an error on that request, logs it once, and the connection goes on`, async () => {
      const client = webClient(test.server, 'alice');
      try {
        await get(ref(client.db, 'users/alice'));
        const linesBefore = refusalLines().length;
        await assert.rejects(refuse(client.db), refusal);
        await set(ref(client.db, 'users/alice/fullName'), 'Alice again');
        assert.equal((await get(ref(client.db, 'users/alice/fullName'))).val(), 'Alice again');
        assert.equal(refusalLines().length, linesBefore + 1, refusalLines().slice(linesBefore).join('\n'));
        assert.equal(log.filter((line) => line.includes('dropping a connection')).length, 0, 'the connection was kept');
      } finally {
        await client.close();
      }
    });
  }

  it('closes a connection that stops reading while data is pushed at it, with one log line', async () => {
    const raw = await RawConnection.open(test.server);
    await raw.request('auth', { cred: 'owner' });
    assert.equal((await raw.request('q', { p: '/flood', h: '' })).s, 'ok');
    raw.socket.pause();
    // A different value each time: writing the value a listen already has sends it nothing.
    const chunk = (i: number) => JSON.stringify(`${i}${'y'.repeat(8 * 1024 * 1024)}`);
    for (let i = 0; i < 12 && !log.some((line) => line.includes('stopped reading')); i++) {
      assert.equal((await rest(test, 'PUT', '/flood', chunk(i))).status, 200);
    }
    assert.equal(log.filter((line) => line.includes('stopped reading')).length, 1);
    raw.socket.resume();
    await raw.closed;
    const client = webClient(test.server, 'alice');
    try {
      assert.equal((await get(ref(client.db, 'users/alice/uid'))).val(), 'alice');
    } finally {
      await client.close();
    }
  });
});
