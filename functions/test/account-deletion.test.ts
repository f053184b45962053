import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { push, ref, update } from 'firebase/database';
import { FunctionsError } from 'firebase/functions';
import { getDownloadURL, ref as storageRef, uploadString } from 'firebase/storage';
import type { LocalBackend } from '../../local-backend/src/runner/local-backend.ts';
import { STORAGE_BUCKET } from '../../local-backend/src/runner/service-addresses.ts';
import { ObjectStore } from '../../local-backend/src/storage/object-store.ts';
import { call } from './support/callables.ts';
import { publishedAppeal } from './support/content.ts';
import { newDonorWithCard, type Donor } from './support/donors.ts';
import { localStripe } from './support/local-stripe.ts';
import { startTestBackend, testPortOffset } from '../../local-backend/test/integration/support/test-backend.ts';
import { webClient, type WebClient } from '../../local-backend/test/integration/support/web-client.ts';

let APPEAL: Record<string, unknown>;
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]).toString('base64')}`;
const PROFILE = { fullName: 'Ada Lovelace', phone: '+1 555 0100', address: '12 Analytical Row', city: 'Lovelace Falls', state: 'VT', country: 'USA' };

let backend: LocalBackend;
let admin: App;
let adminDatabase: AdminDatabase;
let stripe: ReturnType<typeof localStripe>;
const clients: WebClient[] = [];

before(async () => {
  // Files run one at a time, so this offset may be shared with the payment tests.
  backend = await startTestBackend(testPortOffset(18000), 'deletion');
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${backend.ports.database}`;
  admin = initializeAdminApp({ projectId: backend.projectId, databaseURL: `https://${backend.databaseNamespace}.firebaseio.com` }, 'deletion-admin');
  adminDatabase = getAdminDatabase(admin);
  stripe = localStripe(backend.origins.stripe);
  APPEAL = await publishedAppeal(backend, 'Clean water');
});

after(async () => {
  for (const client of clients) await client.close();
  if (admin) await deleteAdminApp(admin);
  await backend?.stop();
});

const readAdmin = async (path: string): Promise<any> => (await adminDatabase.ref(path).once('value')).val();

/** A donor with a profile, a picture, a device token, a one-time gift in someone's memory (with a person to tell) and a monthly gift. */
async function fullDonor(name: string): Promise<Donor & { pictureUrl: string }> {
  const donor = await newDonorWithCard(backend, name, 'deletion.test');
  clients.push(donor.client);
  const picture = storageRef(donor.client.storage, `profileImages/${donor.uid}/1700000000.jpg`);
  await uploadString(picture, JPEG, 'data_url');
  const pictureUrl = await getDownloadURL(picture);
  await update(ref(donor.client.database), {
    [`users/${donor.uid}`]: { uid: donor.uid, contactEmail: donor.email, timestamp: Date.now(), profileUrl: pictureUrl, ...PROFILE },
    [`messagingTokens/${donor.uid}/${'d'.repeat(64)}`]: 'fcm-token-of-the-phone',
  });
  for (const donationType of ['One Time', 'Monthly']) {
    const key = push(ref(donor.client.database, 'donations')).key!;
    const answer = await call(donor.client, 'chargeCustomer', {
      amount: 2500, customerId: donor.customerId, idempotencyKey: key,
      donationAmount: '25', donationType, donationCategory: 'appeal', donationAgainst: APPEAL,
      ...(donationType === 'One Time' ? { dedication: { kind: 'memory', name: 'Rose', notify: { name: 'Tom', email: `tom.${name}@family.test` } } } : {}),
    });
    assert.equal(answer.success, true, JSON.stringify(answer));
  }
  await backend.stripeWebhooksIdle(90_000);
  assert.ok(await readAdmin(`tributeNotes/${donor.uid}`), 'the note is kept until the account goes');
  return { ...donor, pictureUrl };
}

async function callError(client: WebClient, name: string, data: unknown = {}): Promise<string> {
  try {
    await call(client, name, data);
  } catch (error) {
    return (error as FunctionsError).code;
  }
  return 'no error';
}

/** Everything the deletion must have removed is gone, and the financial records are kept without the donor's name. */
async function assertDeleted(donor: Donor & { pictureUrl: string }, subscriptionIds: string[], kept: { donations: any; charges: any }): Promise<void> {
  for (const path of ['users', 'creditCards', 'recurringGifts', 'tributeNotes', 'messagingTokens', 'rateLimits']) {
    assert.equal(await readAdmin(`${path}/${donor.uid}`), null, `${path}/${donor.uid} is gone`);
  }
  assert.deepEqual(await readAdmin(`donations/${donor.uid}`), kept.donations);
  assert.deepEqual(await readAdmin(`charges/${donor.uid}`), kept.charges);
  const receipts: Record<string, any> = await readAdmin(`receipts/${donor.uid}`);
  assert.equal(Object.keys(receipts).length, 2);
  for (const receipt of Object.values(receipts)) assert.deepEqual(receipt.donor, { fullName: 'Deleted donor', email: '', address: '' });
  const receiptText = JSON.stringify(receipts);
  for (const personal of [PROFILE.fullName, donor.email, PROFILE.address, PROFILE.city]) assert.ok(!receiptText.includes(personal), personal);

  assert.equal((await stripe.get(`/v1/customers/${donor.customerId}`))['deleted'], true);
  for (const id of subscriptionIds) assert.equal((await stripe.get(`/v1/subscriptions/${id}`))['status'], 'canceled');
  assert.equal((await fetch(donor.pictureUrl)).status, 404);
  assert.equal((await readAdmin(`accountDeletions/${donor.uid}`))?.completedAt > 0, true);

  const again = webClient(backend);
  clients.push(again);
  await assert.rejects(signInWithEmailAndPassword(again.auth, donor.email, 'secret-123'), /auth\/(user-not-found|invalid-credential)/);
}

async function subscriptionsOf(uid: string): Promise<string[]> {
  return Object.values((await readAdmin(`recurringGifts/${uid}`)) ?? {}).map((gift: any) => gift.subscriptionId);
}

describe('deleteAccount', () => {
  test('removes the account, cards, gifts, pictures and Stripe customer; keeps donations and charges; receipts name no one', async () => {
    const donor = await fullDonor('ada');
    const subscriptions = await subscriptionsOf(donor.uid);
    assert.equal(subscriptions.length, 1);
    const kept = { donations: await readAdmin(`donations/${donor.uid}`), charges: await readAdmin(`charges/${donor.uid}`) };
    assert.equal(Object.keys(kept.donations).length, 2);
    assert.match(JSON.stringify(await readAdmin(`receipts/${donor.uid}`)), /Ada Lovelace/);

    assert.deepEqual(await call(donor.client, 'deleteAccount', {}), { deleted: true });
    // The app's connection, opened before, still holds a token that was good: it writes nothing more.
    for (const [path, value] of [
      [`users/${donor.uid}/fullName`, 'Still here'],
      [`users/${donor.uid}`, { uid: donor.uid, fullName: 'Back again', contactEmail: donor.email }],
      [`messagingTokens/${donor.uid}/${'e'.repeat(64)}`, 'a-new-device-token'],
    ] as const) {
      await assert.rejects(update(ref(donor.client.database), { [path]: value }), /permission/i, path);
    }
    await backend.stripeWebhooksIdle(90_000);
    await assertDeleted(donor, subscriptions, kept);
  });

  test('a call after a failure half-way completes the rest', async () => {
    const donor = await fullDonor('grace');
    const subscriptions = await subscriptionsOf(donor.uid);
    const kept = { donations: await readAdmin(`donations/${donor.uid}`), charges: await readAdmin(`charges/${donor.uid}`) };
    const realDelete = ObjectStore.prototype.delete;
    ObjectStore.prototype.delete = () => Promise.reject(new Error('the disk failed'));
    try {
      assert.equal(await callError(donor.client, 'deleteAccount'), 'functions/unavailable');
    } finally {
      ObjectStore.prototype.delete = realDelete;
    }
    // Stopped after Stripe: the customer is gone, the records and the account are still there.
    assert.equal((await stripe.get(`/v1/customers/${donor.customerId}`))['deleted'], true);
    assert.notEqual(await readAdmin(`users/${donor.uid}`), null);
    assert.equal(await callError(donor.client, 'chargeCustomer', { amount: 500, customerId: donor.customerId, idempotencyKey: push(ref(donor.client.database, 'donations')).key, donationAmount: '5', donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general' }), 'functions/permission-denied');

    assert.deepEqual(await call(donor.client, 'deleteAccount', {}), { deleted: true });
    await backend.stripeWebhooksIdle(90_000);
    await assertDeleted(donor, subscriptions, kept);
  });

  test('a charge made at Stripe whose record was lost is recorded before the customer goes', async () => {
    const donor = await newDonorWithCard(backend, 'lost-record', 'deletion.test');
    clients.push(donor.client);
    const key = push(ref(donor.client.database, 'donations')).key!;
    const intent = await stripe.request('POST', '/v1/payment_intents', {
      amount: '4200', currency: 'usd', customer: donor.customerId, payment_method: donor.cardId,
      off_session: 'true', confirm: 'true', 'metadata[uid]': donor.uid, 'metadata[donationKey]': key,
    });
    assert.equal(intent.body['status'], 'succeeded', JSON.stringify(intent.body));

    assert.deepEqual(await call(donor.client, 'deleteAccount', {}), { deleted: true });
    assert.deepEqual(await readAdmin(`charges/${donor.uid}/${key}`), { amount: 4200, paymentIntentId: intent.body['id'], timestamp: intent.body['created'] * 1000 });
    assert.equal((await stripe.get(`/v1/customers/${donor.customerId}`))['deleted'], true);
  });

  test("a donor's call never reaches another donor's account, even with the other's customer in its own card record", async () => {
    const victim = await fullDonor('victim');
    const attacker = await newDonorWithCard(backend, 'attacker', 'deletion.test');
    clients.push(attacker.client);
    await update(ref(attacker.client.database), { [`creditCards/${attacker.uid}/customerId`]: victim.customerId });

    const exported = JSON.parse((await call(attacker.client, 'exportMyData', { uid: victim.uid })).document);
    assert.equal(exported.account.uid, attacker.uid);
    assert.ok(!JSON.stringify(exported).includes(victim.uid));
    assert.deepEqual(await call(attacker.client, 'deleteAccount', { uid: victim.uid }), { deleted: true });

    assert.equal((await stripe.get(`/v1/customers/${victim.customerId}`))['deleted'], undefined);
    assert.equal((await stripe.get(`/v1/customers/${attacker.customerId}`))['deleted'], true);
    assert.equal((await readAdmin(`users/${victim.uid}`)).fullName, PROFILE.fullName);
    assert.equal((await fetch(victim.pictureUrl)).status, 200);
    assert.equal(await callError(webClient(backend), 'deleteAccount'), 'functions/unauthenticated');
  });
});

describe('exportMyData', () => {
  test("holds exactly the donor's records, card summaries without full numbers, and the date", async () => {
    const donor = await fullDonor('export');
    const other = await fullDonor('bystander');
    const exported = JSON.parse((await call(donor.client, 'exportMyData', {})).document);

    assert.ok(Math.abs(Date.parse(exported.exportedAt) - Date.now()) < 60_000);
    assert.deepEqual(exported.account.uid, donor.uid);
    assert.equal(exported.account.email, donor.email);
    // Written for people: times in ISO 8601, each gift's item as its key and title.
    const user = await readAdmin(`users/${donor.uid}`);
    assert.deepEqual(exported.user, { ...user, timestamp: new Date(user.timestamp).toISOString() });
    const donations = await readAdmin(`donations/${donor.uid}`);
    assert.equal(Object.keys(exported.donations).length, 2);
    for (const [key, donation] of Object.entries<Record<string, unknown>>(donations)) {
      assert.deepEqual(exported.donations[key], { ...donation, timestamp: new Date(donation['timestamp'] as number).toISOString(), donationAgainst: { key: APPEAL['key'], title: 'Clean water' } });
    }
    for (const node of ['charges', 'receipts', 'recurringGifts', 'tributeNotes']) {
      assert.deepEqual(Object.keys(exported[node]).sort(), Object.keys((await readAdmin(`${node}/${donor.uid}`)) ?? {}).sort(), node);
    }
    const [gift] = Object.values<Record<string, unknown>>(exported.recurringGifts);
    assert.equal(gift!['itemTitle'], 'Clean water');
    const times = [...JSON.stringify(exported).matchAll(/"(timestamp|nextChargeDate|started|issuedAt|emailedAt|at)":([^,}]+)/g)].map((match) => match[2]);
    assert.ok(times.length >= 8, `times found: ${times.length}`);
    for (const time of times) assert.match(time!, /^"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z"$/);
    assert.ok(!JSON.stringify(exported).includes('"appealCategory"'), 'no copy of the appeal record');
    const year = new Date().getFullYear() + 3;
    assert.deepEqual(exported.cards, [{ cardName: 'export', last4: '4242', isDefault: true, brand: 'visa', expMonth: 12, expYear: year }]);
    assert.ok(!JSON.stringify(exported).includes('4242424242424242'));
    assert.deepEqual(exported.scholarshipApplications.items, []);
    assert.match(exported.scholarshipApplications.note, /cannot be tied to you|none can be tied/);
    const text = JSON.stringify(exported);
    for (const foreign of [other.uid, other.email, other.customerId]) assert.ok(!text.includes(foreign), foreign);
  });
});

describe('what guards the deletion', () => {
  test('only a password entered in the last five minutes may delete the account', async () => {
    const { assertRecentSignIn } = await import('../src/account/recent-sign-in.ts');
    const now = Date.UTC(2026, 0, 1, 12);
    const withAuthTime = (authTime: unknown) => ({ auth: { uid: 'u', token: { auth_time: authTime } } }) as any;
    for (const [authTime, allowed] of [[now / 1000 - 10, true], [now / 1000 - 299, true], [now / 1000 - 301, false], [undefined, false], ['recent', false]] as const) {
      const check = () => assertRecentSignIn(withAuthTime(authTime), now);
      if (allowed) assert.doesNotThrow(check, String(authTime));
      else assert.throws(check, /enter your password again/, String(authTime));
    }
  });

  test("the storage's admin listing and deletion are refused to web pages", async () => {
    const donor = await newDonorWithCard(backend, 'pictures', 'deletion.test');
    clients.push(donor.client);
    const name = `profileImages/${donor.uid}/1.jpg`;
    await uploadString(storageRef(donor.client.storage, name), JPEG, 'data_url');
    const objectUrl = `${backend.origins.storage}/b/${STORAGE_BUCKET}/o/${encodeURIComponent(name)}`;
    const listUrl = `${backend.origins.storage}/b/${STORAGE_BUCKET}/o?prefix=${encodeURIComponent(`profileImages/${donor.uid}/`)}`;
    const fromPage = { origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-site' };
    assert.equal((await fetch(listUrl, { headers: fromPage })).status, 403);
    assert.equal((await fetch(objectUrl, { method: 'DELETE', headers: fromPage })).status, 403);
    const listed = (await (await fetch(listUrl)).json()) as { items: { name: string }[] };
    assert.deepEqual(listed.items.map((item) => item.name), [name]);
  });
});
