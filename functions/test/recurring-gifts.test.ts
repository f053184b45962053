import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { execFile } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { get, push, ref, update } from 'firebase/database';
import type { LocalBackend } from '../../local-backend/src/runner/local-backend.ts';
import { LOCAL_WEBHOOK_SECRET } from '../../local-backend/src/runner/functions-secrets.ts';
import { stripeWebhookUrl } from '../../local-backend/src/runner/service-addresses.ts';
import { DRAFT_SECONDS } from '../../local-backend/src/stripe/billing/invoicing.ts';
import { addIntervals } from '../../local-backend/src/stripe/billing/periods.ts';
import { call, refusal } from './support/callables.ts';
import { publishedAppeal } from './support/content.ts';
import { newDonorWithCard, saveCardAsTheApp, type Donor } from './support/donors.ts';
import { localStripe } from './support/local-stripe.ts';
import { startTestBackend, testPortOffset } from '../../local-backend/test/integration/support/test-backend.ts';
import type { WebClient } from '../../local-backend/test/integration/support/web-client.ts';

const GOOD = '4242424242424242';
const DECLINED_ON_CHARGE = '4000000000000341';
let APPEAL: Record<string, unknown>;

let backend: LocalBackend;
let admin: App;
let adminDatabase: AdminDatabase;
let stripe: ReturnType<typeof localStripe>;

const PORT_OFFSET = testPortOffset(14250);

before(async () => {
  backend = await startTestBackend(PORT_OFFSET, 'recurring');
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${backend.ports.database}`;
  admin = initializeAdminApp(
    { projectId: backend.projectId, databaseURL: `https://${backend.databaseNamespace}.firebaseio.com` },
    'recurring-admin',
  );
  adminDatabase = getAdminDatabase(admin);
  stripe = localStripe(backend.origins.stripe);
  APPEAL = await publishedAppeal(backend, 'Clean water');
});

const clients: WebClient[] = [];
after(async () => {
  for (const client of clients) await client.close();
  if (admin) await deleteAdminApp(admin);
  await backend?.stop();
});

async function newDonor(name: string, number = GOOD): Promise<Donor> {
  const donor = await newDonorWithCard(backend, name, 'recurring.test', number);
  clients.push(donor.client);
  return donor;
}

/** Adds a further card and makes it the default, as Payment Methods does; answers its id and what the card change said of missed charges. */
async function switchCard(donor: Donor, number: string): Promise<{ cardId: string; missedGifts: { paid: number; declined: number } }> {
  const data = await saveCardAsTheApp(donor.client, backend.origins.stripe, number, { customerId: donor.customerId });
  const key = push(ref(donor.client.database, `creditCards/${donor.uid}/cards`)).key!;
  await update(ref(donor.client.database), {
    [`creditCards/${donor.uid}/cards/${key}`]: { cardName: 'x', cardNumber: number.slice(-4), isDefault: true, card_id: data.card_id },
    [`creditCards/${donor.uid}/cards/_0/isDefault`]: false,
  });
  const changed = await call(donor.client, 'changeDefaultCard', { card_id: data.card_id, customerId: donor.customerId });
  await backend.stripeWebhooksIdle(90_000);
  return { cardId: data.card_id, missedGifts: changed.data.missedGifts };
}

function monthlyGift(donor: Donor, key: string, dollars = '20') {
  return {
    amount: Number(dollars) * 100,
    customerId: donor.customerId,
    idempotencyKey: key,
    donationAmount: dollars,
    donationType: 'Monthly',
    donationCategory: 'appeal',
    donationAgainst: APPEAL,
  };
}

async function readAdmin(path: string): Promise<any> {
  return (await adminDatabase.ref(path).once('value')).val();
}

async function donationsOf(donor: Donor): Promise<Record<string, any>> {
  return (await readAdmin(`donations/${donor.uid}`)) ?? {};
}

/**
 * Moves the donor's test clock on by `months` (a month at a time: Stripe moves
 * a clock at most two intervals at once), or by `days` more, and waits until
 * the functions have taken every event it caused.
 */
async function advance(donor: Donor, months: number, days = 0): Promise<void> {
  const customer = await stripe.get(`/v1/customers/${donor.customerId}`);
  const clock = await stripe.get(`/v1/test_helpers/test_clocks/${customer['test_clock']}`);
  const times = Array.from({ length: months }, (_, month) => addIntervals(clock['frozen_time'], 'month', month + 1) + DRAFT_SECONDS + 60);
  if (days > 0) times.push((times.at(-1) ?? clock['frozen_time']) + days * 86_400);
  for (const time of times) {
    const answer = await stripe.request('POST', `/v1/test_helpers/test_clocks/${clock['id']}/advance`, { frozen_time: String(time) });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  }
  await backend.stripeWebhooksIdle(90_000);
}

async function giveMonthly(donor: Donor): Promise<{ key: string; answer: any }> {
  const key = push(ref(donor.client.database, 'donations')).key!;
  const answer = await call(donor.client, 'chargeCustomer', monthlyGift(donor, key));
  assert.equal(answer.success, true, JSON.stringify(answer));
  await backend.stripeWebhooksIdle(90_000);
  return { key, answer };
}

function postEvent(body: string, signature?: string): Promise<Response> {
  return fetch(stripeWebhookUrl(backend.origins.functions), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(signature ? { 'stripe-signature': signature } : {}) },
    body,
  });
}

const sign = (body: string, secret = LOCAL_WEBHOOK_SECRET, time = Math.floor(Date.now() / 1000)) =>
  `t=${time},v1=${createHmac('sha256', secret).update(`${time}.${body}`).digest('hex')}`;

describe('recurring gifts', () => {
  let donor: Donor;
  let giftKey = '';

  test('a Monthly gift is charged once today and starts one subscription, however often the call is retried', async () => {
    donor = await newDonor('monthly');
    const { key, answer } = await giveMonthly(donor);
    giftKey = key;
    const again = await Promise.all([1, 2].map(() => call(donor.client, 'chargeCustomer', monthlyGift(donor, key))));
    assert.deepEqual(again, [answer, answer]);

    const intents = (await stripe.get(`/v1/payment_intents?customer=${donor.customerId}`))['data'];
    assert.deepEqual(intents.map((intent: any) => intent['amount']), [2000]);
    const subscriptions = (await stripe.get(`/v1/subscriptions?customer=${donor.customerId}`))['data'];
    assert.equal(subscriptions.length, 1);
    const [subscription] = subscriptions;
    assert.equal(subscription['default_payment_method'], donor.cardId);
    assert.deepEqual(subscription['items']['data'][0]['price']['recurring'], { interval: 'month', interval_count: 1, meter: null, usage_type: 'licensed' });
    assert.equal(subscription['items']['data'][0]['price']['unit_amount'], 2000);
    assert.deepEqual(subscription['metadata'], { uid: donor.uid, giftKey: key, category: 'appeal', itemKey: APPEAL.key });

    const gift = await readAdmin(`recurringGifts/${donor.uid}/${key}`);
    assert.deepEqual(
      { ...gift, started: typeof gift.started },
      {
        amount: 2000,
        frequency: 'Monthly',
        category: 'appeal',
        itemTitle: 'Clean water',
        itemKey: APPEAL.key,
        cardId: donor.cardId,
        cardLast4: '4242',
        status: 'active',
        nextChargeDate: subscription['items']['data'][0]['current_period_end'] * 1000,
        started: 'number',
        subscriptionId: subscription['id'],
      },
    );
    assert.equal(answer.nextChargeDate, gift.nextChargeDate);
    assert.equal(Object.keys(await donationsOf(donor)).length, 1, 'the $0 first invoice records nothing');
    // Only the functions write recurring gifts; the donor reads their own.
    await assert.rejects(update(ref(donor.client.database), { [`recurringGifts/${donor.uid}/${key}/amount`]: 1 }), /permission/i);
  });

  test('three months on the clock write exactly three more donations, also when the events come again and out of order', async () => {
    const first = (await donationsOf(donor))[giftKey];
    await advance(donor, 3);
    const records = await donationsOf(donor);
    const repeats = Object.entries(records).filter(([key]) => key !== giftKey);
    assert.equal(repeats.length, 3);
    for (const [key, record] of repeats) {
      assert.ok(key > giftKey, 'repeats sort after the first gift');
      assert.deepEqual({ ...record, timestamp: 0 }, { ...first, donationAmount: 20, timestamp: 0 });
      const charge = await readAdmin(`charges/${donor.uid}/${key}`);
      assert.equal(charge.amount, 2000);
      assert.match(charge.paymentIntentId, /^pi_/, 'the renewal\'s PaymentIntent, read as Stripe gives it');
      assert.equal((await stripe.get(`/v1/payment_intents/${charge.paymentIntentId}`))['status'], 'succeeded');
    }
    const gift = await readAdmin(`recurringGifts/${donor.uid}/${giftKey}`);
    const subscription = await stripe.get(`/v1/subscriptions/${gift.subscriptionId}`);
    assert.equal(gift.nextChargeDate, subscription['items']['data'][0]['current_period_end'] * 1000);

    const paid = (await stripe.get('/v1/events?type=invoice.paid&limit=100'))['data'].filter(
      (event: any) => event['data']['object']['parent']['subscription_details']['subscription'] === gift.subscriptionId,
    );
    assert.equal(paid.length, 4);
    assert.ok(paid.every((event: any) => !('payments' in event['data']['object'])), 'as at Stripe, no event carries Invoice.payments');
    // Each repeat is dated when Stripe was paid (the clock's month), not when its event was handled.
    const paidTimes = paid.filter((event: any) => event['data']['object']['amount_paid'] > 0).map((event: any) => event['data']['object']['status_transitions']['paid_at'] * 1000);
    assert.deepEqual(repeats.map(([, record]) => record.timestamp).sort(), paidTimes.sort());
    for (const [key, record] of repeats) assert.equal((await readAdmin(`charges/${donor.uid}/${key}`)).timestamp, record.timestamp);
    assert.ok(Math.min(...paidTimes) > first.timestamp + 27 * 86_400_000, 'a month on');
    for (const event of [...paid, ...paid.reverse()]) {
      const body = JSON.stringify(event);
      assert.equal((await postEvent(body, sign(body))).status, 200);
    }
    assert.deepEqual(Object.keys(await donationsOf(donor)).sort(), Object.keys(records).sort());
    assert.deepEqual(await readAdmin(`recurringGifts/${donor.uid}/${giftKey}`), gift, 'an older event does not move the next date back');
  });

  test("a Monthly gift on a card whose bank asks the donor to confirm: confirmed once, then renewed without the donor", async () => {
    const confirming = await newDonor('confirming', '4000002500003155');
    const key = push(ref(confirming.client.database, 'donations')).key!;
    const asked = await call(confirming.client, 'chargeCustomer', monthlyGift(confirming, key));
    assert.equal(asked.requiresAction, true, JSON.stringify(asked));
    assert.equal(await readAdmin(`recurringGifts/${confirming.uid}/${key}`), null, 'no repeats before the first gift is paid');
    await stripe.authenticate((await stripe.get(`/v1/payment_intents/${asked.paymentIntentId}`))['next_action'], 'complete');
    assert.equal((await call(confirming.client, 'chargeCustomer', monthlyGift(confirming, key))).success, true);
    await backend.stripeWebhooksIdle(90_000);

    await advance(confirming, 1);
    const renewals = Object.keys(await donationsOf(confirming)).filter((recorded) => recorded !== key);
    assert.equal(renewals.length, 1);
    const charge = await readAdmin(`charges/${confirming.uid}/${renewals[0]}`);
    assert.equal((await stripe.get(`/v1/payment_intents/${charge.paymentIntentId}`))['status'], 'succeeded');
    assert.equal((await readAdmin(`recurringGifts/${confirming.uid}/${key}`)).status, 'active');
  });

  test('a forged, unsigned, stale or altered event is refused and changes nothing', async () => {
    const [event] = (await stripe.get('/v1/events?type=invoice.paid&limit=1'))['data'];
    const forged = JSON.stringify({ ...event, id: 'evt_forged', data: { object: { ...event['data']['object'], id: 'in_forged', amount_paid: 999900 } } });
    const body = JSON.stringify(event);
    const before = await donationsOf(donor);
    for (const [text, signature] of [
      [forged, undefined],
      [forged, sign(forged, 'whsec_someone_else')],
      [forged, sign(body)],
      [forged, sign(forged, LOCAL_WEBHOOK_SECRET, Math.floor(Date.now() / 1000) - 3600)],
      [forged, 't=1,v1=00'],
    ] as const) {
      assert.equal((await postEvent(text, signature)).status, 400, String(signature));
    }
    assert.equal((await fetch(stripeWebhookUrl(backend.origins.functions))).status, 405);
    assert.deepEqual(await donationsOf(donor), before);
  });

  test("a signed event that cannot be used is answered 200 and changes nothing: what Stripe's own objects say counts, not the event", async () => {
    const gift = await readAdmin(`recurringGifts/${donor.uid}/${giftKey}`);
    const [paid] = (await stripe.get('/v1/events?type=invoice.paid&limit=100'))['data'].filter(
      (event: any) => event['data']['object']['parent']['subscription_details']['subscription'] === gift.subscriptionId,
    );
    const invoice = paid['data']['object'];
    const before = await donationsOf(donor);
    const events = [
      { ...paid, id: 'evt_text', data: { object: { ...invoice, amount_paid: '500' } } },
      { ...paid, id: 'evt_huge', data: { object: { ...invoice, amount_paid: 1e300 } } },
      { ...paid, id: 'evt_unknown', data: { object: { ...invoice, id: 'in_unknown', amount_paid: 4242424 } } },
      { ...paid, id: 'evt_no_object', data: {} },
      { ...paid, id: 'evt_text_object', data: { object: 'in_1' } },
      { ...paid, id: 'evt_ended', type: 'customer.subscription.deleted', data: { object: { id: gift.subscriptionId, object: 'subscription', status: 'canceled', metadata: { uid: donor.uid, giftKey } } } },
      { ...paid, id: 'evt_failed', type: 'invoice.payment_failed', data: { object: { ...invoice, status: 'open' } } },
    ];
    for (const event of events) {
      const body = JSON.stringify(event);
      assert.equal((await postEvent(body, sign(body))).status, 200, event.id);
    }
    assert.deepEqual(await donationsOf(donor), before, 'nothing recorded');
    assert.deepEqual(await readAdmin(`recurringGifts/${donor.uid}/${giftKey}`), gift, 'still active, as Stripe says');
    assert.equal((await stripe.get(`/v1/subscriptions/${gift.subscriptionId}`))['status'], 'active');
  });

  test('card 0341 marks the gift "payment failed" and records nothing; a new card pays the missed charge at once, recorded once', async () => {
    const failing = await newDonor('failing');
    const { key } = await giveMonthly(failing);
    const { cardId: declining } = await switchCard(failing, DECLINED_ON_CHARGE);
    const gift = await readAdmin(`recurringGifts/${failing.uid}/${key}`);
    assert.deepEqual([gift.cardId, gift.cardLast4], [declining, '0341']);
    assert.equal((await stripe.get(`/v1/subscriptions/${gift.subscriptionId}`))['default_payment_method'], declining);

    await advance(failing, 1);
    const failed = await readAdmin(`recurringGifts/${failing.uid}/${key}`);
    assert.equal(failed.status, 'payment_failed');
    assert.equal(Object.keys(await donationsOf(failing)).length, 1);

    // Another declining card: the missed charge is tried on it and declined; the gift stays failed.
    assert.deepEqual((await switchCard(failing, DECLINED_ON_CHARGE)).missedGifts, { paid: 0, declined: 1 });
    assert.equal((await readAdmin(`recurringGifts/${failing.uid}/${key}`)).status, 'payment_failed');

    assert.deepEqual((await switchCard(failing, GOOD)).missedGifts, { paid: 1, declined: 0 });
    const paidAgain = await readAdmin(`recurringGifts/${failing.uid}/${key}`);
    assert.deepEqual([paidAgain.status, paidAgain.cardLast4], ['active', '4242']);
    const invoice = await stripe.get(`/v1/invoices/${failed.failedInvoiceId}`);
    assert.equal(invoice['status'], 'paid');
    const records = await donationsOf(failing);
    assert.equal(Object.keys(records).length, 2, 'the missed month is recorded by the webhook');
    const [repeatKey] = Object.keys(records).filter((recordKey) => recordKey !== key);
    assert.equal((await readAdmin(`charges/${failing.uid}/${repeatKey}`)).amount, 2000);

    // The paid invoice is not retried, and its event delivered again records nothing more.
    const [paidEvent] = (await stripe.get('/v1/events?type=invoice.paid&limit=100'))['data'].filter(
      (event: any) => event['data']['object']['id'] === invoice['id'],
    );
    const body = JSON.stringify(paidEvent);
    assert.equal((await postEvent(body, sign(body))).status, 200);
    await advance(failing, 1);
    const charged = (await stripe.get(`/v1/payment_intents?customer=${failing.customerId}&limit=100`))['data'].filter(
      (intent: any) => intent['status'] === 'succeeded',
    );
    assert.deepEqual(charged.map((intent: any) => intent['amount']), [2000, 2000, 2000], 'first gift, the missed month, the next month');
    assert.equal(Object.keys(await donationsOf(failing)).length, 3);
  });

  test("Stripe's retries of a charge that keeps failing end the gift after two weeks, with no record", async () => {
    const failing = await newDonor('retries');
    const { key } = await giveMonthly(failing);
    await switchCard(failing, DECLINED_ON_CHARGE);
    await advance(failing, 1, 15);
    const gift = await readAdmin(`recurringGifts/${failing.uid}/${key}`);
    assert.equal(gift.status, 'cancelled');
    const subscription = await stripe.get(`/v1/subscriptions/${gift.subscriptionId}`);
    assert.deepEqual([subscription['status'], subscription['cancellation_details']['reason']], ['canceled', 'payment_failed']);
    assert.equal((await stripe.get(`/v1/invoices/${gift.failedInvoiceId}`))['attempt_count'], 8);
    assert.equal(Object.keys(await donationsOf(failing)).length, 1);
  });

  test('only its donor can cancel a gift; once cancelled nothing more is charged', async () => {
    const other = await newDonor('other');
    await assert.rejects(call(other.client, 'cancelRecurringGift', { key: giftKey }), /not-found|no such/i);
    await assert.rejects(get(ref(other.client.database, `recurringGifts/${donor.uid}`)), /permission/i);
    assert.equal((await readAdmin(`recurringGifts/${donor.uid}/${giftKey}`)).status, 'active');

    assert.deepEqual(await call(donor.client, 'cancelRecurringGift', { key: giftKey }), { success: true });
    const gift = await readAdmin(`recurringGifts/${donor.uid}/${giftKey}`);
    assert.equal(gift.status, 'cancelled');
    assert.ok(Math.abs(gift.cancelledAt - Date.now()) < 60_000, 'cancelled today, whatever the test clock says');
    assert.equal((await stripe.get(`/v1/subscriptions/${gift.subscriptionId}`))['status'], 'canceled');
    const before = Object.keys(await donationsOf(donor)).length;
    await advance(donor, 2);
    assert.equal(Object.keys(await donationsOf(donor)).length, before);
    assert.deepEqual(await call(donor.client, 'cancelRecurringGift', { key: giftKey }), { success: true }, 'cancelling twice is fine');
    assert.equal((await readAdmin(`recurringGifts/${donor.uid}/${giftKey}`)).status, 'cancelled');
  });

  test('`npm run stripe -- advance 1 month` charges a weekly gift every week it passes, though Stripe moves a clock two weeks at most', async () => {
    const weekly = await newDonor('weekly');
    const key = push(ref(weekly.client.database, 'donations')).key!;
    await call(weekly.client, 'chargeCustomer', { ...monthlyGift(weekly, key), donationType: 'Weekly' });
    await backend.stripeWebhooksIdle(90_000);
    const cli = fileURLToPath(new URL('../../local-backend/src/stripe-cli.ts', import.meta.url));
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', cli, 'advance', '1', 'month', '--port-offset', String(PORT_OFFSET)]);
    assert.match(stdout, /Advanced \d+ test clock\(s\) by 1 month\(s\)\./);
    await backend.stripeWebhooksIdle(90_000);
    assert.equal(Object.keys(await donationsOf(weekly)).length, 1 + 4, 'the first gift and four weeks');
  });
});

describe('changing and pausing a recurring gift', () => {
  const giftOf = (donor: Donor, key: string) => readAdmin(`recurringGifts/${donor.uid}/${key}`);
  const subscriptionOf = async (donor: Donor, key: string) => stripe.get(`/v1/subscriptions/${(await giftOf(donor, key)).subscriptionId}`);
  const repeatsOf = async (donor: Donor, key: string) =>
    Object.entries(await donationsOf(donor))
      .filter(([recordKey]) => recordKey !== key)
      .map(([, record]) => record.donationAmount);

  /** A further saved card, as card entry saves one, without making it the default. */
  async function addCard(donor: Donor, number: string): Promise<string> {
    const data = await saveCardAsTheApp(donor.client, backend.origins.stripe, number, { customerId: donor.customerId });
    const cardKey = push(ref(donor.client.database, `creditCards/${donor.uid}/cards`)).key!;
    await update(ref(donor.client.database), {
      [`creditCards/${donor.uid}/cards/${cardKey}`]: { cardName: 'x', cardNumber: number.slice(-4), isDefault: false, card_id: data.card_id },
    });
    return data.card_id;
  }

  test("changeRecurringGift refuses another donor's key and junk, and changes nothing", async () => {
    const owner = await newDonor('change-owner');
    const other = await newDonor('change-other');
    const { key } = await giveMonthly(owner);
    const before = { gift: await giftOf(owner, key), subscription: await subscriptionOf(owner, key) };
    const cases: [WebClient, unknown, string][] = [
      [other.client, { key, amount: 1500 }, 'functions/not-found'],
      [other.client, { key, cardId: other.cardId }, 'functions/not-found'],
      [owner.client, { key, cardId: other.cardId }, 'functions/invalid-argument'],
      [owner.client, { key, cardId: 'pm_madeUp' }, 'functions/invalid-argument'],
      [owner.client, { key, cardId: 'tok_notACard' }, 'functions/invalid-argument'],
      [owner.client, { key }, 'functions/invalid-argument'],
      [owner.client, { key, amount: 49 }, 'functions/invalid-argument'],
      [owner.client, { key, amount: 1250.5 }, 'functions/invalid-argument'],
      [owner.client, { key, amount: '1500' }, 'functions/invalid-argument'],
      [owner.client, { key, amount: 100_000_000 }, 'functions/invalid-argument'],
      [owner.client, { key, frequency: 'One Time' }, 'functions/invalid-argument'],
      [owner.client, { key, frequency: 'Daily' }, 'functions/invalid-argument'],
      [owner.client, { key: '../users', amount: 1500 }, 'functions/invalid-argument'],
      [owner.client, { amount: 1500 }, 'functions/invalid-argument'],
      [owner.client, 'change it', 'functions/invalid-argument'],
      [owner.client, { key: '-NoSuchGiftKey0000', amount: 1500 }, 'functions/not-found'],
    ];
    for (const [client, request, code] of cases) {
      assert.equal((await refusal(client, 'changeRecurringGift', request)).code, code, JSON.stringify(request));
    }
    for (const name of ['pauseRecurringGift', 'resumeRecurringGift']) {
      assert.equal((await refusal(other.client, name, { key })).code, 'functions/not-found', name);
    }
    assert.equal((await refusal(owner.client, 'pauseRecurringGift', { key, charges: 4 })).code, 'functions/invalid-argument');
    assert.equal((await refusal(owner.client, 'pauseRecurringGift', { key, charges: '1' })).code, 'functions/invalid-argument');
    await backend.stripeWebhooksIdle(90_000);
    assert.deepEqual(await giftOf(owner, key), before.gift);
    assert.deepEqual(await subscriptionOf(owner, key), before.subscription);
  });

  test('$30 monthly to $20 quarterly: charged next three months after the last charge, nothing before; a repeated call changes nothing twice', async () => {
    const donor = await newDonor('change-quarterly');
    const key = push(ref(donor.client.database, 'donations')).key!;
    await call(donor.client, 'chargeCustomer', monthlyGift(donor, key, '30'));
    const started = await subscriptionOf(donor, key);
    const request = { key, amount: 2000, frequency: 'Quarterly' };
    const answer = await call(donor.client, 'changeRecurringGift', request);
    const threeMonthsOn = addIntervals(started['start_date'], 'month', 3) * 1000;
    assert.deepEqual(answer, { success: true, changed: true, amount: 2000, frequency: 'Quarterly', cardId: donor.cardId, cardLast4: '4242', nextChargeDate: threeMonthsOn });
    assert.deepEqual(await call(donor.client, 'changeRecurringGift', request), { ...answer, changed: false });

    const changed = await subscriptionOf(donor, key);
    const item = changed['items']['data'][0];
    assert.deepEqual([item['price']['unit_amount'], item['price']['recurring']['interval_count'], changed['trial_end'] * 1000], [2000, 3, threeMonthsOn]);
    const gift = await giftOf(donor, key);
    assert.deepEqual([gift.amount, gift.frequency, gift.nextChargeDate], [2000, 'Quarterly', threeMonthsOn]);
    const changes = Object.values(gift.changes ?? {}) as any[];
    assert.equal(changes.length, 1, 'the repeated call is not recorded again');
    assert.deepEqual([changes[0].kind, changes[0].before.amount, changes[0].before.frequency, changes[0].after.amount], ['terms', 3000, 'Monthly', 2000]);
    assert.ok(Math.abs(changes[0].at - Date.now()) < 60_000 && gift.changedAt === changes[0].at);
    const audit = Object.values((await readAdmin('audit')) ?? {}).filter((entry: any) => entry.path === `recurringGifts/${donor.uid}/${key}`) as any[];
    assert.deepEqual(audit.map((entry) => [entry.by, entry.byEmail, entry.before.frequency, entry.after.frequency]), [[donor.uid, 'Donor', 'Monthly', 'Quarterly']]);

    // Only the amount: the date stays. Another saved card: the next charges go to it.
    const otherCard = await addCard(donor, '5555555555554444');
    const cheaper = await call(donor.client, 'changeRecurringGift', { key, amount: 2500, cardId: otherCard });
    assert.deepEqual([cheaper.nextChargeDate, cheaper.cardLast4], [threeMonthsOn, '4444']);
    assert.equal((await subscriptionOf(donor, key))['default_payment_method'], otherCard);

    await advance(donor, 2);
    assert.deepEqual(await repeatsOf(donor, key), [], 'nothing in the first two months');
    await advance(donor, 1);
    assert.deepEqual(await repeatsOf(donor, key), [25]);
    const charged = (await stripe.get(`/v1/payment_intents?customer=${donor.customerId}&limit=10`))['data'];
    assert.deepEqual(charged.map((intent: any) => [intent['amount'], intent['payment_method']]), [[2500, otherCard], [3000, donor.cardId]]);
    assert.equal((await giftOf(donor, key)).nextChargeDate, addIntervals(threeMonthsOn / 1000, 'month', 3) * 1000);
  });

  test('a pause for one charge skips the next only; one until resumed skips every charge until "Resume"', async () => {
    const donor = await newDonor('pause');
    const { key, answer: given } = await giveMonthly(donor);
    const second = addIntervals(given.nextChargeDate / 1000, 'month', 1) * 1000;
    const paused = await call(donor.client, 'pauseRecurringGift', { key, charges: 1 });
    assert.deepEqual([paused.changed, paused.paused.charges, paused.nextChargeDate], [true, 1, second]);
    assert.ok(paused.paused.resumesAt > given.nextChargeDate && paused.paused.resumesAt < second);
    assert.equal((await call(donor.client, 'pauseRecurringGift', { key, charges: 1 })).changed, false);
    assert.equal((await refusal(donor.client, 'changeRecurringGift', { key, frequency: 'Weekly' })).code, 'functions/failed-precondition');

    await advance(donor, 1);
    assert.deepEqual(await repeatsOf(donor, key), [], 'the paused month charges nothing');
    assert.equal((await giftOf(donor, key)).paused.charges, 1);
    await advance(donor, 1);
    assert.deepEqual(await repeatsOf(donor, key), [20], 'the month after is charged');
    const resumed = await giftOf(donor, key);
    assert.equal(resumed.paused, undefined, 'the pause ended at its time');
    assert.equal(resumed.nextChargeDate, addIntervals(second / 1000, 'month', 1) * 1000);

    const open = await call(donor.client, 'pauseRecurringGift', { key });
    assert.deepEqual([open.paused.charges, open.paused.resumesAt, open.nextChargeDate], [undefined, undefined, undefined]);
    await advance(donor, 2);
    assert.deepEqual(await repeatsOf(donor, key), [20]);
    const back = await call(donor.client, 'resumeRecurringGift', { key });
    const subscription = await subscriptionOf(donor, key);
    assert.deepEqual([back.changed, back.nextChargeDate, subscription['pause_collection']], [true, subscription['items']['data'][0]['current_period_end'] * 1000, null]);
    assert.equal((await call(donor.client, 'resumeRecurringGift', { key })).changed, false);
    await advance(donor, 1);
    assert.deepEqual(await repeatsOf(donor, key), [20, 20]);
    const kinds = Object.values((await giftOf(donor, key)).changes).map((change: any) => change.kind);
    assert.deepEqual(kinds, ['pause', 'pause', 'resume']);
  });
});
