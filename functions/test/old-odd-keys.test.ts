import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { push, ref } from 'firebase/database';
import { databaseRestClient } from '../../local-backend/src/runner/database-rest.ts';
import type { LocalBackend } from '../../local-backend/src/runner/local-backend.ts';
import { DRAFT_SECONDS } from '../../local-backend/src/stripe/billing/invoicing.ts';
import { addIntervals } from '../../local-backend/src/stripe/billing/periods.ts';
import { startTestBackend, testPortOffset } from '../../local-backend/test/integration/support/test-backend.ts';
import { webClient, type WebClient } from '../../local-backend/test/integration/support/web-client.ts';
import { call } from './support/callables.ts';
import { newDonorWithCard, type Donor } from './support/donors.ts';
import { localStripe } from './support/local-stripe.ts';

/**
 * Records stored under keys the database clients break on (`hasOwnProperty`)
 * or lose (`__proto__`), and an item copy with such a field, as a donor could
 * make them before keys were checked: every later road still works, and they
 * are rows like any other. Read here over REST only, as the SDK cannot read them.
 */
let backend: LocalBackend;
let database: ReturnType<typeof databaseRestClient>;
let stripe: ReturnType<typeof localStripe>;
let staff: WebClient;
let donor: Donor;
let other: Donor;
let monthlyKey = '';
const ODD_FIELD_KEY = '-OBqv3mZ1pQxK8aLw9Zz';
const localBackendDir = fileURLToPath(new URL('../../local-backend/', import.meta.url));

const oldGift = (changes: Record<string, unknown> = {}) => ({
  donationAmount: 5, donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general', donationFrom: donor.uid, timestamp: 1_700_000_000_000, ...changes,
});

before(async () => {
  // Files run one at a time, so this offset may be shared with the payment tests.
  backend = await startTestBackend(testPortOffset(18000), 'odd-keys');
  database = databaseRestClient(backend.origins.database);
  stripe = localStripe(backend.origins.stripe);
  staff = webClient(backend);
  await signInWithEmailAndPassword(staff.auth, backend.demoStaff.email, backend.demoStaff.password);
  donor = await newDonorWithCard(backend, 'odd', 'odd-keys.test');
  other = await newDonorWithCard(backend, 'bystander', 'odd-keys.test');
  monthlyKey = push(ref(donor.client.database, 'donations')).key!;
  const monthly = await call(donor.client, 'chargeCustomer', {
    amount: 1500, customerId: donor.customerId, idempotencyKey: monthlyKey,
    donationAmount: 15, donationType: 'Monthly', donationCategory: 'general', donationAgainst: 'general',
  });
  assert.equal(monthly.success, true);
  await backend.stripeWebhooksIdle(90_000);

  const uid = donor.uid;
  await database.patch('/', {
    [`donations/${uid}/hasOwnProperty`]: oldGift(),
    [`donations/${uid}/__proto__`]: oldGift({ donationAmount: 7 }),
    [`donations/${uid}/${ODD_FIELD_KEY}`]: oldGift({ donationCategory: 'appeal', donationAgainst: { key: 'gone', appealTitle: 'Old', hasOwnProperty: 'x' } }),
    [`charges/${uid}/hasOwnProperty`]: { amount: 500, paymentIntentId: 'pi_old_1', timestamp: 1_700_000_000_000 },
    [`charges/${uid}/__proto__`]: { amount: 700, paymentIntentId: 'pi_old_2', timestamp: 1_700_000_000_000 },
    [`receipts/${uid}/hasOwnProperty`]: { number: '2023-000001', year: 2023, timestamp: 1_700_000_000_000, amountCents: 500, itemTitle: 'General Donations' },
    [`creditCards/${uid}/cards/hasOwnProperty`]: { cardName: 'old', cardNumber: '1111', isDefault: false, card_id: 'pm_old' },
    [`messagingTokens/${uid}/hasOwnProperty`]: 'an-old-device-token',
    [`users/${uid}/fullName`]: 'Odd Old Donor',
    [`users/${uid}/hasOwnProperty`]: 'an old field',
  });
});

after(async () => {
  for (const client of [staff, donor?.client, other?.client]) await client?.close();
  await backend?.stop();
});

async function give(giver: Donor, dollars: number): Promise<string> {
  const key = push(ref(giver.client.database, 'donations')).key!;
  const answer = await call(giver.client, 'chargeCustomer', {
    amount: dollars * 100, customerId: giver.customerId, idempotencyKey: key,
    donationAmount: dollars, donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general',
  });
  assert.deepEqual(answer, { success: true, receiptEmail: giver.email });
  return key;
}

test('a later gift, by the same donor or another, is charged, recorded and receipted', async () => {
  for (const giver of [donor, other, donor]) {
    const key = await give(giver, 12);
    assert.equal(((await database.get(`charges/${giver.uid}/${key}`)) as { amount: number }).amount, 1200);
    assert.match(((await database.get(`receipts/${giver.uid}/${key}`)) as { number: string }).number, /^\d{4}-\d{6}$/);
  }
});

test("the backfill gives the old records their ledger entries, and the staff's table lists them as rows like any other, call after call", async () => {
  for (let round = 0; round < 2; round++) {
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/upgrade-data-cli.ts', '--port-offset', String(testPortOffset(18000))], { cwd: localBackendDir });
    const { rows } = await call<{ rows: Record<string, any>[] }>(staff, 'listDonations', { limit: 200 });
    const own = new Map(rows.filter((row) => row['uid'] === donor.uid).map((row) => [row['key'], row]));
    assert.equal(own.get('hasOwnProperty')?.['amountCents'], 500);
    assert.equal(own.get('hasOwnProperty')?.['receiptNumber'], '2023-000001');
    assert.equal(own.get('hasOwnProperty')?.['donorName'], 'Odd Old Donor', 'named from an old account record');
    assert.equal(own.get('__proto__')?.['amountCents'], 700);
    assert.equal(own.get(ODD_FIELD_KEY)?.['cause'], 'Appeal', 'an item that is gone is named by its kind');
    assert.ok(rows.some((row) => row['uid'] === other.uid));
  }
});

test("the donor's export holds the old records", async () => {
  const exported = JSON.parse((await call(donor.client, 'exportMyData', {})).document);
  assert.equal(exported.donations.hasOwnProperty.donationAmount, 5);
  assert.equal(exported.donations.__proto__.donationAmount, 7);
  assert.equal(exported.charges.hasOwnProperty.paymentIntentId, 'pi_old_1');
  assert.equal(exported.receipts.hasOwnProperty.number, '2023-000001');
  assert.deepEqual(exported.cards.map((card: Record<string, unknown>) => card['cardName']).sort(), ['odd', 'old']);
});

test('a renewal is recorded with its receipt and moves the next charge date on', async () => {
  const giftBefore = (await database.get(`recurringGifts/${donor.uid}/${monthlyKey}`)) as { nextChargeDate: number };
  const customer = await stripe.get(`/v1/customers/${donor.customerId}`);
  const clock = await stripe.get(`/v1/test_helpers/test_clocks/${customer['test_clock']}`);
  const moved = await stripe.request('POST', `/v1/test_helpers/test_clocks/${clock['id']}/advance`, {
    frozen_time: String(addIntervals(clock['frozen_time'], 'month', 1) + DRAFT_SECONDS + 60),
  });
  assert.equal(moved.status, 200);
  await backend.stripeWebhooksIdle(90_000);
  const charges = (await database.get(`charges/${donor.uid}`)) as Record<string, { amount: number }>;
  const repeats = Object.keys(charges).filter((key) => charges[key]!.amount === 1500 && key !== monthlyKey);
  assert.equal(repeats.length, 1, 'one repeat recorded');
  assert.ok(await database.get(`receipts/${donor.uid}/${repeats[0]}`), 'with its receipt');
  const giftAfter = (await database.get(`recurringGifts/${donor.uid}/${monthlyKey}`)) as { nextChargeDate: number };
  assert.ok(giftAfter.nextChargeDate > giftBefore.nextChargeDate);
});
