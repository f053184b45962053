import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { TokenSigner } from '../../src/auth/token-signer.ts';
import type { RunningServer } from '../../src/database/server.ts';
import type { LocalBackend } from '../../src/runner/local-backend.ts';
import { STORAGE_BUCKET } from '../../src/runner/service-addresses.ts';
import { RawConnection } from '../database/helpers.ts';
import { startTestBackend, testPortOffset } from './support/test-backend.ts';

/**
 * The local backend must not trust a token it did not issue: every kind of
 * bad token below is tried against every service that takes one.
 */
const CALLABLES = ['addCardToCustomer', 'chargeCustomer', 'changeDefaultCard', 'saveContent'];
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const PASSWORD = 'secret-123';

let backend: LocalBackend;
let signer: TokenSigner;
let victim: { uid: string; idToken: string; refreshToken: string };
const tokens = new Map<string, string>();

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const unsigned = (claims: Record<string, unknown>) => `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

async function identityToolkit(origin: string, method: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const response = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/${method}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

async function signUp(email: string, origin = backend.origins.auth) {
  const { status, body } = await identityToolkit(origin, 'accounts:signUp', { email, password: PASSWORD, returnSecureToken: true });
  assert.equal(status, 200, JSON.stringify(body));
  return { uid: body['localId'] as string, idToken: body['idToken'] as string, refreshToken: body['refreshToken'] as string };
}

const services: [name: string, accepts: (token: string) => Promise<boolean>][] = [
  [
    'the database',
    async (token) => {
      const raw = await RawConnection.open({ port: backend.ports.database } as RunningServer, `v=5&ns=${backend.databaseNamespace}`);
      try {
        return (await raw.request('auth', { cred: token })).s === 'ok';
      } finally {
        raw.close();
      }
    },
  ],
  [
    'storage',
    async (token) => {
      const name = `profileImages/${victim.uid}/${Date.now()}${Math.random().toString(36).slice(2)}.jpg`;
      const body = Buffer.concat([
        Buffer.from('--b\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/jpeg"}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\n'),
        JPEG,
        Buffer.from('\r\n--b--'),
      ]);
      const response = await fetch(`${backend.origins.storage}/v0/b/${STORAGE_BUCKET}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { authorization: `Firebase ${token}`, 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related; boundary=b' },
        body,
      });
      return response.status === 200;
    },
  ],
  ...CALLABLES.map((callable): [string, (token: string) => Promise<boolean>] => [
    `the callable ${callable}`,
    async (token) => {
      const response = await fetch(`${backend.origins.functions}/${backend.projectId}/us-central1/${callable}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ data: {} }),
      });
      const answer = (await response.json()) as { error?: { status?: string } };
      return answer.error?.status !== 'UNAUTHENTICATED';
    },
  ]),
  [
    "Auth's account changes",
    async (token) => (await identityToolkit(backend.origins.auth, 'accounts:update', { idToken: token, displayName: 'Changed' })).status === 200,
  ],
];

before(async () => {
  backend = await startTestBackend(testPortOffset(10700), 'tokens');
  signer = TokenSigner.fromKeyFile(backend.dataDir.tokenKey);
  victim = await signUp(`victim-${Date.now()}@tokens.test`);
  const intruder = await signUp(`intruder-${Date.now()}@tokens.test`);
  const now = Math.floor(Date.now() / 1000);
  const claims = claimsOf(victim.idToken);
  const emulatorOwn = await identityToolkit(`http://127.0.0.1:${backend.ports.authEmulator}`, 'accounts:signInWithPassword', {
    email: claims['email'],
    password: PASSWORD,
    returnSecureToken: true,
  });
  const [intruderHeader, , intruderSignature] = intruder.idToken.split('.');
  const deleted = await signUp(`deleted-${Date.now()}@tokens.test`);
  const removal = await identityToolkit(backend.origins.auth, `projects/${backend.projectId}/accounts:delete`, { localId: deleted.uid }, {
    authorization: 'Bearer owner',
  });
  assert.equal(removal.status, 200);

  tokens.set('unsigned, made up', unsigned({ ...claims, iat: now, exp: now + 3600 }));
  tokens.set("unsigned, as the Auth emulator itself issues it", emulatorOwn.body['idToken']);
  tokens.set('junk-signed', `${victim.idToken.split('.').slice(0, 2).join('.')}.${'A'.repeat(43)}`);
  tokens.set("another donor's signature on the victim's claims", `${intruderHeader}.${base64url(claims)}.${intruderSignature}`);
  tokens.set('expired, though signed', signer.signIdToken(unsigned({ ...claims, iat: now - 7200, exp: now - 3600 }))!);
  tokens.set('of another project, though signed', signer.signIdToken(unsigned({ ...claims, aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' }))!);
  tokens.set('of a deleted account', deleted.idToken);
  tokens.set('not a token', 'junk');
  // A donor who writes the staff claim into a token: unsigned, or on claims the signature does not cover.
  tokens.set('unsigned, with the staff claim added', unsigned({ ...claims, staff: true, iat: now, exp: now + 3600 }));
  const [signedHeader, , signature] = victim.idToken.split('.');
  tokens.set("the donor's signed token with the staff claim added", `${signedHeader}.${base64url({ ...claims, staff: true })}.${signature}`);
});

after(() => backend?.stop());

describe('a token this backend issued', () => {
  for (const [service, accepts] of services) {
    test(`is accepted by ${service}`, async () => {
      assert.equal(await accepts(victim.idToken), true);
    });
  }
});

describe('tokens this backend did not issue, or that no longer hold', () => {
  for (const [service, accepts] of services) {
    test(`are refused by ${service}`, async () => {
      for (const [kind, token] of tokens) assert.equal(await accepts(token), false, kind);
    });
  }
});

describe('refresh tokens', () => {
  test("a refreshed token is accepted; a made-up refresh token naming the victim is refused", async () => {
    const refresh = async (refreshToken: string) => {
      const response = await fetch(`${backend.origins.auth}/securetoken.googleapis.com/v1/token?key=demo-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
      });
      return { status: response.status, body: (await response.json()) as Record<string, string> };
    };
    const fresh = await refresh(victim.refreshToken);
    assert.equal(fresh.status, 200);
    assert.equal(await services[0]![1](fresh.body['id_token']!), true);

    const madeUp = Buffer.from(
      JSON.stringify({ _AuthEmulatorRefreshToken: 'DO NOT MODIFY', localId: victim.uid, provider: 'password', extraClaims: {}, projectId: backend.projectId }),
    ).toString('base64');
    for (const token of [madeUp, `${madeUp}.${'A'.repeat(43)}`]) assert.equal((await refresh(token)).status, 400);
  });
});

describe('web pages', () => {
  const fromPage = { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' };
  test("may not use Auth's admin credential or its emulator tools", async () => {
    const asAdmin = await identityToolkit(backend.origins.auth, `projects/${backend.projectId}/accounts:delete`, { localId: victim.uid }, {
      authorization: 'Bearer owner',
      ...fromPage,
    });
    assert.equal(asAdmin.status, 403);
    const codes = await fetch(`${backend.origins.auth}/emulator/v1/projects/${backend.projectId}/oobCodes`, { headers: fromPage });
    assert.equal(codes.status, 403);
    assert.equal(await services[0]![1](victim.idToken), true, 'the account is still there');
  });

  test("sign in and call the functions through the fronts, as the app's own page does", async () => {
    const appPage = { origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-site' };
    const email = claimsOf(victim.idToken)['email'];
    const signIn = await identityToolkit(backend.origins.auth, 'accounts:signInWithPassword', { email, password: PASSWORD, returnSecureToken: true }, appPage);
    assert.equal(signIn.status, 200);
    const call = await fetch(`${backend.origins.functions}/${backend.projectId}/us-central1/chargeCustomer`, {
      method: 'POST',
      headers: { ...appPage, authorization: `Bearer ${signIn.body['idToken']}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    assert.notEqual(call.status, 403);
    assert.notEqual(((await call.json()) as { error?: { status?: string } }).error?.status, 'UNAUTHENTICATED');
  });

  test("get nothing from firebase-tools' own ports, the logging WebSocket included", async () => {
    for (const port of ['hub', 'logging', 'eventarc', 'tasks'] as const) {
      const answer = await fetch(`http://127.0.0.1:${backend.ports[port]}/`, { headers: fromPage });
      assert.equal(answer.status, 403, port);
    }
    const logging = `ws://127.0.0.1:${backend.ports.logging}/`;
    assert.equal(await webSocketAnswer(logging, { origin: 'http://evil.example' }), 403);
    assert.equal(await webSocketAnswer(logging), 'open', "the backend's own tools still read the log");
  });

  test("may not send Stripe's events to the webhook", async () => {
    const webhook = `${backend.origins.functions}/${backend.projectId}/us-central1/stripeWebhook`;
    const event = { method: 'POST', body: JSON.stringify({ type: 'invoice.paid' }), headers: { 'content-type': 'application/json', 'stripe-signature': 't=1,v1=00' } };
    for (const page of [fromPage, { origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-site' }]) {
      const answer = await fetch(webhook, { ...event, headers: { ...event.headers, ...page } });
      assert.equal(answer.status, 403);
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
    }
    assert.equal((await fetch(webhook, { method: 'OPTIONS', headers: fromPage })).status, 403);
    assert.equal((await fetch(`${backend.origins.functions}/functions/projects/${backend.projectId}/triggers/x`, { method: 'POST', headers: fromPage })).status, 403);
    assert.equal((await fetch(webhook, event)).status, 400, 'Stripe itself reaches it, and is told the signature is wrong');
  });

  test('may not read or clear the caught mail', async () => {
    for (const page of [fromPage, { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' }]) {
      assert.equal((await fetch(`${backend.origins.mailPage}/api/messages`, { headers: page })).status, 403);
      assert.equal((await fetch(`${backend.origins.mailPage}/api/messages`, { method: 'DELETE', headers: page })).status, 403);
    }
    assert.equal((await fetch(`${backend.origins.mailPage}/`, { headers: { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' } })).status, 200);
    assert.equal((await fetch(`${backend.origins.mailPage}/api/messages`)).status, 200);
  });

  test('reach no server under another name (DNS rebinding): each answers only at 127.0.0.1 and its port', async () => {
    const refusedHost = /answers (only at|requests addressed to) 127\.0\.0\.1/;
    for (const port of ['auth', 'database', 'storage', 'functions', 'stripe', 'mailPage'] as const) {
      const number = backend.ports[port];
      for (const host of [`rebound.example:${number}`, `127.0.0.1:${number + 1}`]) {
        const answer = await answerWithHost(number, host);
        assert.equal(answer.status, 403, `${port} as ${host}`);
        assert.match(answer.body, refusedHost, `${port} as ${host}`);
      }
      assert.doesNotMatch((await answerWithHost(number, `localhost:${number}`)).body, refusedHost, `${port} as localhost`);
    }
    const database = `ws://127.0.0.1:${backend.ports.database}/.ws?v=5&ns=${backend.databaseNamespace}`;
    assert.equal(await webSocketAnswer(database, { host: `rebound.example:${backend.ports.database}` }), 403);
    assert.equal(await webSocketAnswer(database), 'open');
  });

  test('cannot reach the emulators behind the fronts', async () => {
    const functions = await fetch(`http://127.0.0.1:${backend.ports.functionsEmulator}/${backend.projectId}/us-central1/chargeCustomer`, {
      method: 'POST',
      headers: { ...fromPage, authorization: `Bearer ${tokens.get('unsigned, made up')}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    assert.equal(functions.status, 403);
    const auth = await identityToolkit(`http://127.0.0.1:${backend.ports.authEmulator}`, 'accounts:update', {
      idToken: tokens.get('unsigned, made up'),
      password: 'taken-over',
    }, fromPage);
    assert.equal(auth.status, 403);
  });
});

/** The answer to a GET / sent with the given Host header. */
function answerWithHost(port: number, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/', headers: { host } }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
    });
    request.once('error', reject);
  });
}

/** "open" when the WebSocket opens, else the status the server refused it with. */
function webSocketAnswer(url: string, headers: Record<string, string> = {}): Promise<number | 'open'> {
  return new Promise((resolve, reject) => {
    const { origin, ...rest } = headers;
    const socket = new WebSocket(url, { headers: rest, ...(origin ? { origin } : {}) });
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    socket.once('unexpected-response', (_request, answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', reject);
  });
}
