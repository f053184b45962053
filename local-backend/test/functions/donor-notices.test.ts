import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import { NAMESPACE, startTestServer, type TestServer } from '../database/helpers.ts';

// The functions' notice code, run here against our own database server with a stand-in for the messaging service.
type Notices = typeof import('../../../functions/src/webhook/donor-notices.ts');
type Sender = import('../../../functions/src/webhook/donor-notices.ts').NoticeSender;
type Multicast = Parameters<Sender['sendEachForMulticast']>[0];

const functionsRequire = createRequire(new URL('../../../functions/package.json', import.meta.url));
let database: TestServer;
let notices: Notices;
let admin: import('firebase-admin/database').Database;

before(async () => {
  database = await startTestServer();
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${database.server.port}`;
  process.env['DATABASE_URL'] = `https://${NAMESPACE}.firebaseio.com`;
  process.env['GCLOUD_PROJECT'] = 'demo-test';
  notices = await import('../../../functions/src/webhook/donor-notices.ts');
  admin = (await import('../../../functions/src/database.ts')).adminDatabase();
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
  const sent: Multicast[] = [];
  await notices.notifyDonor(
    'ada',
    notice,
    messaging({ 'old-tablet-token': 'messaging/registration-token-not-registered', 'flaky-token': 'messaging/internal-error' }, sent),
  );
  assert.deepEqual(sent, [{ tokens: ['phone-token', 'old-tablet-token', 'flaky-token'], notification: notice }]);
  assert.deepEqual((await admin.ref('messagingTokens').once('value')).val(), {
    ada: { k1: 'phone-token', k3: 'flaky-token', k4: { not: 'a token' } },
    bob: { k1: 'bobs-token' },
  });
});

test('no listed device sends nothing, and a messaging service that fails is only logged', async () => {
  const sent: Multicast[] = [];
  await notices.notifyDonor('nobody', notice, messaging({}, sent));
  assert.deepEqual(sent, []);
  const failing: Sender = { sendEachForMulticast: async () => Promise.reject(new Error('no network')) };
  await notices.notifyDonor('bob', notice, failing);
  assert.deepEqual((await admin.ref('messagingTokens/bob').once('value')).val(), { k1: 'bobs-token' });
});
