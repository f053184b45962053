import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { push, ref } from 'firebase/database';
import type { LocalBackend } from '../../local-backend/src/runner/local-backend.ts';
import { DRAFT_SECONDS } from '../../local-backend/src/stripe/billing/invoicing.ts';
import { addIntervals } from '../../local-backend/src/stripe/billing/periods.ts';
import { startTestBackend, testPortOffset } from '../../local-backend/test/integration/support/test-backend.ts';
import type { WebClient } from '../../local-backend/test/integration/support/web-client.ts';
import { pdfText } from '../../e2e/support/pdf-text.ts';
import { coveredFeeCents, DEFAULT_CARD_FEES } from '../src/contracts/card-fees.ts';
import { receiptPdf } from '../src/receipts/receipt-pdf.ts';
import { ledgerKey } from '../src/gifts/gift-ledger.ts';
import { call, refusal } from './support/callables.ts';
import { newDonorWithCard, type Donor } from './support/donors.ts';
import { localStripe } from './support/local-stripe.ts';

describe('the fee that covers the card fees', () => {
  test('is the smallest whole-cent fee that leaves the whole gift once the rate is taken of the whole charge', () => {
    const cases: [gift: number, rate: { percent: number; fixedCents: number }, fee: number][] = [
      [5000, DEFAULT_CARD_FEES, 181],
      [2000, DEFAULT_CARD_FEES, 91],
      [50, DEFAULT_CARD_FEES, 33],
      [99_999_999, DEFAULT_CARD_FEES, 2_986_643],
      [5000, { percent: 0, fixedCents: 0 }, 0],
      [5000, { percent: 0, fixedCents: 30 }, 30],
      [10_000, { percent: 2.5, fixedCents: 0 }, 257],
      // (9680 + 30) / 0.971 is exactly 10000: no cent more.
      [9680, DEFAULT_CARD_FEES, 320],
      [9681, DEFAULT_CARD_FEES, 321],
    ];
    for (const [gift, rate, fee] of cases) assert.equal(coveredFeeCents(gift, rate), fee, `${gift} at ${JSON.stringify(rate)}`);
    for (let gift = 50; gift < 20_000; gift += 7) {
      for (const rate of [DEFAULT_CARD_FEES, { percent: 3.49, fixedCents: 49 }, { percent: 10, fixedCents: 500 }]) {
        const fee = coveredFeeCents(gift, rate);
        const kept = (charge: number) => charge * (10_000 - Math.round(rate.percent * 100)) - rate.fixedCents * 10_000;
        assert.ok(kept(gift + fee) >= gift * 10_000 && kept(gift + fee - 1) < gift * 10_000, `${gift} at ${JSON.stringify(rate)}`);
      }
    }
  });
});

let backend: LocalBackend;
let admin: App;
let adminDatabase: AdminDatabase;
let stripe: ReturnType<typeof localStripe>;
const clients: WebClient[] = [];

before(async () => {
  // Files run one at a time, so this offset may be shared with the payment tests.
  backend = await startTestBackend(testPortOffset(18000), 'fees');
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${backend.ports.database}`;
  admin = initializeAdminApp({ projectId: backend.projectId, databaseURL: `https://${backend.databaseNamespace}.firebaseio.com` }, 'fees-admin');
  adminDatabase = getAdminDatabase(admin);
  stripe = localStripe(backend.origins.stripe);
});

after(async () => {
  for (const client of clients) await client.close();
  if (admin) await deleteAdminApp(admin);
  await backend?.stop();
});

async function newDonor(name: string): Promise<Donor> {
  const donor = await newDonorWithCard(backend, name, 'fees.test');
  clients.push(donor.client);
  await adminDatabase.ref(`users/${donor.uid}`).set({ uid: donor.uid, fullName: 'Ada Giver', contactEmail: donor.email });
  return donor;
}

const readAdmin = async (path: string): Promise<any> => (await adminDatabase.ref(path).once('value')).val();

function generalGift(donor: Donor, dollars: string, changes: Record<string, unknown> = {}) {
  return {
    amount: Math.round(Number(dollars) * 100),
    customerId: donor.customerId,
    idempotencyKey: push(ref(donor.client.database, 'donations')).key!,
    donationAmount: dollars,
    donationType: 'One Time',
    donationCategory: 'general',
    donationAgainst: 'general',
    ...changes,
  };
}

async function caught(): Promise<Record<string, any>[]> {
  return (await (await fetch(`${backend.origins.mailPage}/api/messages`)).json()) as Record<string, any>[];
}

describe('covering the card fees', () => {
  test('charges the gift and the fee the charity\'s rate gives; the record keeps the gift, the fee beside it, the receipt counts both', async () => {
    await adminDatabase.ref('cardFees').set({ percent: 3.5, fixedCents: 25 });
    const donor = await newDonor('covers');
    const fee = coveredFeeCents(5000, { percent: 3.5, fixedCents: 25 });
    const request = generalGift(donor, '50', { coverFees: true, feeCovered: fee });
    assert.equal((await call(donor.client, 'chargeCustomer', request)).success, true);
    assert.equal((await call(donor.client, 'chargeCustomer', request)).success, true, 'a repeat charges nothing more');
    const intents = (await stripe.get(`/v1/payment_intents?customer=${donor.customerId}`))['data'];
    assert.deepEqual(intents.map((intent: any) => intent['amount']), [5000 + fee]);
    const key = request.idempotencyKey;
    const donation = await readAdmin(`donations/${donor.uid}/${key}`);
    assert.deepEqual([donation.donationAmount, donation.feeCovered], ['50', fee]);
    assert.equal((await readAdmin(`charges/${donor.uid}/${key}`)).amount, 5000 + fee);
    const entry = await readAdmin(`giftLedger/${ledgerKey(donation.timestamp, donor.uid, key)}`);
    assert.deepEqual([entry.amountCents, entry.feeCents], [5000 + fee, fee], "the staff's ledger counts the fee in the amount and shows it");
    let receipt: any;
    for (let wait = 0; !(receipt = await readAdmin(`receipts/${donor.uid}/${key}`)) && wait < 50; wait++) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual([receipt.amountCents, receipt.giftAmount, receipt.feeCovered], [5000 + fee, '$50.00', `$${(fee / 100).toFixed(2)}`]);
    const printed = await pdfText(await receiptPdf(receipt));
    for (const line of [`Donation: General Donations One Time $50.00`, `Card fees covered by the donor $${(fee / 100).toFixed(2)}`, `Total donation $${((5000 + fee) / 100).toFixed(2)}`]) {
      assert.ok(printed.replace(/\s+/g, ' ').includes(line), `the receipt prints "${line}": ${printed}`);
    }

    // The same key without the fee, or with another, is another gift: refused, nothing more charged.
    for (const changes of [{ coverFees: false, feeCovered: undefined }, { feeCovered: fee + 1 }]) {
      assert.equal((await call(donor.client, 'chargeCustomer', { ...request, ...changes })).success, false, JSON.stringify(changes));
    }
    assert.equal((await stripe.get(`/v1/payment_intents?customer=${donor.customerId}`))['data'].length, 1);
  });

  test('a fee the donor was shown that the rate no longer gives is refused before anything is charged; junk is refused', async () => {
    await adminDatabase.ref('cardFees').set({ percent: 2.9, fixedCents: 30 });
    const donor = await newDonor('stale');
    const answer = await call(donor.client, 'chargeCustomer', generalGift(donor, '50', { coverFees: true, feeCovered: 100 }));
    assert.deepEqual(answer, { success: false, message: { message: 'The card fees have just changed: covering them now adds $1.81. Please look at your donation again.' } });
    for (const changes of [{ coverFees: 'yes' }, { feeCovered: 181 }, { coverFees: true, feeCovered: -1 }, { coverFees: true, feeCovered: 1.5 }]) {
      assert.equal((await refusal(donor.client, 'chargeCustomer', generalGift(donor, '50', changes))).code, 'functions/invalid-argument', JSON.stringify(changes));
    }
    assert.equal((await stripe.get(`/v1/payment_intents?customer=${donor.customerId}`))['data'].length, 0);
  });

  test('a monthly gift covering its fees charges the gift and fee each month; a repeat records them apart; a new amount brings its own fee', async () => {
    const donor = await newDonor('monthly-fees');
    const fee = coveredFeeCents(2000, DEFAULT_CARD_FEES);
    const request = generalGift(donor, '20', { donationType: 'Monthly', coverFees: true, feeCovered: fee });
    assert.equal((await call(donor.client, 'chargeCustomer', request)).success, true);
    const key = request.idempotencyKey;
    const gift = await readAdmin(`recurringGifts/${donor.uid}/${key}`);
    assert.deepEqual([gift.amount, gift.feeCovered], [2000, fee]);
    const subscription = await stripe.get(`/v1/subscriptions/${gift.subscriptionId}`);
    assert.equal(subscription['items']['data'][0]['price']['unit_amount'], 2000 + fee);

    const changed = await call(donor.client, 'changeRecurringGift', { key, amount: 3000 });
    const newFee = coveredFeeCents(3000, DEFAULT_CARD_FEES);
    assert.deepEqual([changed.amount, changed.feeCovered], [3000, newFee]);
    assert.equal((await stripe.get(`/v1/subscriptions/${gift.subscriptionId}`))['items']['data'][0]['price']['unit_amount'], 3000 + newFee);

    const clock = await stripe.get(`/v1/test_helpers/test_clocks/${(await stripe.get(`/v1/customers/${donor.customerId}`))['test_clock']}`);
    await stripe.request('POST', `/v1/test_helpers/test_clocks/${clock['id']}/advance`, {
      frozen_time: String(addIntervals(clock['frozen_time'], 'month', 1) + DRAFT_SECONDS + 60),
    });
    await backend.stripeWebhooksIdle(90_000);
    const repeats = Object.entries((await readAdmin(`donations/${donor.uid}`)) ?? {}).filter(([recordKey]) => recordKey !== key);
    assert.deepEqual(repeats.map(([, record]: [string, any]) => [record.donationAmount, record.feeCovered]), [[30, newFee]]);
  });
});

describe('a gift in honour or in memory of someone', () => {
  const dedication = { kind: 'memory', name: 'Grandma <Rose>', notify: { name: 'Uncle Tom', email: 'tom@family.test', message: 'She loved <b>roses</b>.\nWith love' } };

  test('keeps its dedication, names it on the receipt, and tells the person named once, without the amount', async () => {
    const donor = await newDonor('memory');
    const request = generalGift(donor, '75', { dedication });
    assert.equal((await call(donor.client, 'chargeCustomer', request)).success, true);
    assert.equal((await call(donor.client, 'chargeCustomer', request)).success, true);
    const key = request.idempotencyKey;
    const donation = await readAdmin(`donations/${donor.uid}/${key}`);
    assert.deepEqual(donation.dedication, { kind: 'memory', name: 'Grandma <Rose>' });
    const entry = await readAdmin(`giftLedger/${ledgerKey(donation.timestamp, donor.uid, key)}`);
    assert.deepEqual([entry.dedication, entry.noteTo], ['In memory of Grandma <Rose>', 'Uncle Tom']);
    let notes: Record<string, any>[] = [];
    for (let wait = 0; (notes = (await caught()).filter((message) => message['envelope']['to'].includes('tom@family.test'))).length === 0 && wait < 100; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(notes.length, 1, 'one note, however often the gift is asked for');
    const [note] = notes;
    assert.equal(note!['subject'], 'A gift in memory of Grandma <Rose>');
    assert.match(note!['text'], /^Dear Uncle Tom,\n\nAda Giver has made a gift to .* in memory of Grandma <Rose>, and asked us to let you know\./);
    assert.match(note!['text'], /She loved <b>roses<\/b>\.\nWith love/);
    assert.doesNotMatch(`${note!['text']} ${note!['html']}`, /\$|75/);
    assert.match(note!['html'], /She loved &lt;b&gt;roses&lt;\/b&gt;\.<br>With love/);
    const receipt = await readAdmin(`receipts/${donor.uid}/${key}`);
    assert.equal(receipt.dedication, 'In memory of Grandma <Rose>');
    assert.ok((await pdfText(await receiptPdf(receipt))).includes('In memory of Grandma <Rose>'));
    assert.equal(typeof (await readAdmin(`tributeNotes/${donor.uid}/${key}`)).sentAt, 'number');
    const otherDedication = await call(donor.client, 'chargeCustomer', { ...request, dedication: { ...dedication, kind: 'honour' } });
    assert.equal(otherDedication.success, false, 'the same key with another dedication is another gift');
  });

  test('refuses a dedication it cannot stand by: no name, a list of addresses, a header in a name, a long message', async () => {
    const donor = await newDonor('junk-dedication');
    for (const bad of [
      { kind: 'birthday', name: 'Rose' },
      { kind: 'honour', name: '   ' },
      { kind: 'honour', name: 'x'.repeat(101) },
      { kind: 'honour', name: 'Rose', notify: { name: 'Tom', email: 'tom@family.test, boss@work.test' } },
      { kind: 'honour', name: 'Rose', notify: { name: 'Tom', email: 'tom@family.test\r\nBcc: all@spam.test' } },
      { kind: 'honour', name: 'Rose', notify: { name: 'Tom\r\nBcc: all@spam.test', email: 'tom@family.test' } },
      { kind: 'honour', name: 'Rose', notify: { name: 'Tom', email: 'not-an-address' } },
      { kind: 'honour', name: 'Rose', notify: { name: 'Tom', email: 'tom@family.test', message: 'x'.repeat(501) } },
      'in honour of Rose',
    ]) {
      assert.equal((await refusal(donor.client, 'chargeCustomer', generalGift(donor, '10', { dedication: bad }))).code, 'functions/invalid-argument', JSON.stringify(bad));
    }
    assert.equal((await stripe.get(`/v1/payment_intents?customer=${donor.customerId}`))['data'].length, 0);
  });
});
