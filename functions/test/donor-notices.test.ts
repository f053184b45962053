import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import { NAMESPACE, rest, startTestServer, type TestServer } from '../../local-backend/test/database/helpers.ts';

// The functions' notice code, run here against our own database server with a stand-in for the messaging service.
type Notices = typeof import('../src/webhook/donor-notices.ts');
type GiftEvents = typeof import('../src/webhook/gift-events.ts');
type Sender = import('../src/webhook/donor-notices.ts').NoticeSender;
type Multicast = Parameters<Sender['sendEachForMulticast']>[0];

const functionsRequire = createRequire(new URL('../package.json', import.meta.url));
let database: TestServer;
let notices: Notices;
let giftEvents: GiftEvents;
let admin: import('firebase-admin/database').Database;

before(async () => {
  database = await startTestServer();
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${database.server.port}`;
  process.env['DATABASE_URL'] = `https://${NAMESPACE}.firebaseio.com`;
  process.env['GCLOUD_PROJECT'] = 'demo-test';
  notices = await import('../src/webhook/donor-notices.ts');
  giftEvents = await import('../src/webhook/gift-events.ts');
  admin = (await import('../src/common/database.ts')).adminDatabase();
});

after(async () => {
  const { getApps, deleteApp } = functionsRequire('firebase-admin/app') as typeof import('firebase-admin/app');
  for (const app of getApps()) await deleteApp(app);
  await database?.stop();
});

/** A messaging service that answers each token as `answers` says (an error code, or success). */
function messaging(answers: Record<string, string | undefined>, sent: Multicast[]): Sender {
  return {
    sendEachForMulticast: async (message: Multicast) => {
      sent.push(message);
      const responses = message.tokens.map((token) =>
        answers[token] ? { success: false, error: { code: answers[token] } } : { success: true, messageId: 'm-' + token },
      );
      return { responses, successCount: 0, failureCount: 0 } as unknown as Awaited<ReturnType<Sender['sendEachForMulticast']>>;
    },
  };
}

const notice = { title: 'Your recurring gift could not be charged', body: 'Please update your card.' };

test("a donor's notice goes to that donor's listed devices only, and tokens the service no longer knows are dropped", async () => {
  await admin.ref().update({
    'messagingTokens/ada': { k1: 'phone-token', k2: 'old-tablet-token', k3: 'flaky-token', k4: { not: 'a token' } },
    'messagingTokens/bob': { k1: 'bobs-token' },
  });
  // Listed under a key the database clients break on, before keys were checked: written around them.
  await rest(database, 'PUT', '/messagingTokens/ada/hasOwnProperty', JSON.stringify('older-phone-token'));
  const sent: Multicast[] = [];
  await notices.notifyDonor(
    'ada',
    notice,
    messaging({ 'old-tablet-token': 'messaging/registration-token-not-registered', 'flaky-token': 'messaging/internal-error' }, sent),
  );
  assert.deepEqual(sent, [{ tokens: ['older-phone-token', 'phone-token', 'old-tablet-token', 'flaky-token'], notification: notice }]);
  assert.deepEqual((await rest(database, 'GET', '/messagingTokens')).json, {
    ada: { hasOwnProperty: 'older-phone-token', k1: 'phone-token', k3: 'flaky-token', k4: { not: 'a token' } },
    bob: { k1: 'bobs-token' },
  });
  await rest(database, 'DELETE', '/messagingTokens/ada/hasOwnProperty');
});

test('no listed device sends nothing, and a messaging service that fails is only logged', async () => {
  const sent: Multicast[] = [];
  await notices.notifyDonor('nobody', notice, messaging({}, sent));
  assert.deepEqual(sent, []);
  const failing: Sender = { sendEachForMulticast: async () => Promise.reject(new Error('no network')) };
  await notices.notifyDonor('bob', notice, failing);
  assert.deepEqual((await admin.ref('messagingTokens/bob').once('value')).val(), { k1: 'bobs-token' });
});

test("a gift's failed charge, and Stripe ending it after its last retry, are told to its donor once each; a gift the donor cancelled is not", async () => {
  const gift = (subscriptionId: string) => ({
    amount: 2000, frequency: 'Monthly', category: 'general', itemTitle: 'General Donations', itemKey: 'general',
    cardId: 'pm_1', cardLast4: '0341', status: 'active', nextChargeDate: 1, started: 1, subscriptionId,
  });
  await admin.ref().update({ 'recurringGifts/cy': { g1: gift('sub_1'), g2: gift('sub_2') }, [`messagingTokens/cy/${'c'.repeat(64)}`]: 'cy-phone' });
  // Stripe as the handler reads it back: both subscriptions ended, one by its retries, one by its donor.
  const subscription = (id: string) => ({
    id, object: 'subscription', status: 'canceled', metadata: { uid: 'cy', giftKey: id === 'sub_1' ? 'g1' : 'g2' },
    cancellation_details: { reason: id === 'sub_1' ? 'payment_failed' : 'cancellation_requested' },
  });
  const invoice = { id: 'in_1', status: 'open', created: 100, parent: { subscription_details: { subscription: 'sub_1' } }, lines: { data: [{ period: { end: 200 } }] } };
  const stripe = { subscriptions: { retrieve: async (id: string) => subscription(id) }, invoices: { retrieve: async () => invoice } };
  const events = [
    { type: 'invoice.payment_failed', data: { object: { id: 'in_1' } } },
    { type: 'invoice.payment_failed', data: { object: { id: 'in_1' } } },
    { type: 'customer.subscription.deleted', data: { object: { id: 'sub_1' } } },
    { type: 'customer.subscription.deleted', data: { object: { id: 'sub_1' } } },
    { type: 'customer.subscription.deleted', data: { object: { id: 'sub_2' } } },
  ];
  const sent: Multicast[] = [];
  for (const event of events) await giftEvents.handleGiftEvent(stripe as never, event as never, messaging({}, sent));
  assert.deepEqual(
    sent.map((message) => [message.tokens, message.notification?.title, message.notification?.body]),
    [
      [['cy-phone'], 'Your recurring gift could not be charged', 'We could not charge your card ending in 0341 for your monthly gift. Please update your card in Payment Methods.'],
      [['cy-phone'], 'Your recurring gift has ended', 'We could not charge your card ending in 0341 for your monthly gift after several tries, so it has ended. You can start a new one at any time.'],
    ],
  );
  const stored = (await admin.ref('recurringGifts/cy').once('value')).val();
  assert.deepEqual([stored.g1.status, stored.g2.status], ['cancelled', 'cancelled']);
});
