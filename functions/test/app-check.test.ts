import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import type { LocalBackend } from '../../local-backend/src/runner/local-backend.ts';
import { startTestBackend, testPortOffset } from '../../local-backend/test/integration/support/test-backend.ts';
import { webClient, type WebClient } from '../../local-backend/test/integration/support/web-client.ts';
import { refusal } from './support/callables.ts';
import { appCheckEnforced } from '../src/common/app-check.ts';
import { appOrigins } from '../src/common/app-origins.ts';

// App Check on the payment functions, switched by the functions' setting, and the pages that may call the functions at all.
const PAYMENT_CALLS: [string, unknown][] = [
  ['chargeCustomer', { amount: 3000, customerId: 'cus_none', donationKey: '-Nkey', donation: {} }],
  ['startCardSetup', { customerId: 5 }],
  ['addCardToCustomer', { token: 'tok_visa' }],
  ['changeDefaultCard', { cardId: 'card_none' }],
  ['cancelRecurringGift', { giftKey: '-Ngift' }],
  ['exportMyData', {}],
];

let backend: LocalBackend | undefined;
const clients: WebClient[] = [];
after(async () => {
  for (const client of clients) await client.close();
  await backend?.stop();
});

async function donorOn(running: LocalBackend, label: string): Promise<WebClient> {
  const client = webClient(running);
  clients.push(client);
  await createUserWithEmailAndPassword(client.auth, `${label}@app-check.test`, 'secret-123');
  return client;
}

async function stopBackend(): Promise<void> {
  for (const client of clients.splice(0)) await client.close();
  await backend?.stop();
  backend = undefined;
}

describe('App Check', () => {
  test('with the setting on, every payment function refuses a signed-in donor whose call carries no App Check token; the receipts still answer', async () => {
    backend = await startTestBackend(testPortOffset(18000), 'app-check-on', { enforceAppCheck: true });
    const donor = await donorOn(backend, 'enforced');
    for (const [name, data] of PAYMENT_CALLS) {
      assert.equal((await refusal(donor, name, data)).code, 'functions/unauthenticated', name);
    }
    assert.notEqual((await refusal(donor, 'resendReceipt', { donationKey: '-Nnone' })).code, 'functions/unauthenticated');
    await stopBackend();
  });

  test('locally (the setting "false") the same calls reach the functions', async () => {
    backend = await startTestBackend(testPortOffset(18000), 'app-check-off');
    const donor = await donorOn(backend, 'local');
    for (const [name, data] of PAYMENT_CALLS.filter(([name]) => name !== 'exportMyData')) {
      assert.notEqual((await refusal(donor, name, data)).code, 'functions/unauthenticated', name);
    }
  });

  for (const [value, enforced] of [
    [undefined, true],
    ['true', true],
    ['false', false],
    [' FALSE ', false],
    ['no', true],
  ] as const) {
    test(`the setting ${JSON.stringify(value)} ${enforced ? 'enforces' : 'does not enforce'} App Check`, () => {
      assert.equal(appCheckEnforced(value === undefined ? {} : { ENFORCE_APP_CHECK: value }), enforced);
    });
  }
});

describe('CORS', () => {
  const preflight = (name: string, origin: string) =>
    fetch(`${backend!.origins.functions}/${backend!.projectId}/us-central1/${name}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });

  test("the local emulator lets the local pages call, and no other site's", async () => {
    assert.ok(backend, 'the local backend of the test above is running');
    for (const name of ['chargeCustomer', 'yearStatement', 'saveContent']) {
      const local = await preflight(name, 'http://127.0.0.1:18107');
      assert.equal(local.headers.get('access-control-allow-origin'), 'http://127.0.0.1:18107', name);
      const other = await preflight(name, 'https://evil.example');
      assert.equal(other.status, 403, name);
      assert.equal(other.headers.get('access-control-allow-origin'), null, name);
    }
  });

  test("deployed, only the phone apps' web views, the project's Hosting sites and the origins of APP_ORIGINS may call", () => {
    const origins = appOrigins({ GCLOUD_PROJECT: 'orvana-prod', APP_ORIGINS: 'https://give.orvana.org, https://staff.orvana.org' });
    assert.deepEqual(origins, [
      'capacitor://localhost',
      'https://localhost',
      'https://orvana-prod.web.app',
      'https://orvana-prod.firebaseapp.com',
      'https://orvana-prod-staff.web.app',
      'https://orvana-prod-staff.firebaseapp.com',
      'https://give.orvana.org',
      'https://staff.orvana.org',
    ]);
    assert.equal(appOrigins({ FIREBASE_CONFIG: JSON.stringify({ projectId: 'from-config' }) })[2], 'https://from-config.web.app');
  });
});
