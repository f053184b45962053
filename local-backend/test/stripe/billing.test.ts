import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { DRAFT_SECONDS } from '../../src/stripe/billing/invoicing.ts';
import { addIntervals, nextBillingDate } from '../../src/stripe/billing/periods.ts';
import { startStripeServer, type RunningStripeServer } from '../../src/stripe/server.ts';
import { makeTempDataDir } from '../integration/support/test-backend.ts';

const SECRET = 'whsec_billing_test';
const data = makeTempDataDir('stripe-billing');
let server: RunningStripeServer;
let receiver: http.Server;

interface Received {
  event: Record<string, any>;
  signature: string;
  body: string;
}
const received: Received[] = [];
/** Each event's first delivery is answered 500, so every one is delivered a second time. */
const refusedOnce = new Set<string>();

before(async () => {
  receiver = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const event = JSON.parse(body) as Record<string, any>;
      if (!refusedOnce.has(event['id'])) {
        refusedOnce.add(event['id']);
        response.writeHead(500).end();
        return;
      }
      received.push({ event, body, signature: String(request.headers['stripe-signature']) });
      response.writeHead(200).end('{}');
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;
  server = await startStripeServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: data.dir,
    webhooks: [{ url, secret: SECRET }],
    webhookRetryMillis: [10],
  });
});
after(async () => {
  await server?.close();
  await new Promise((resolve) => receiver?.close(resolve));
  data.remove();
});

async function stripe(method: string, path: string, form: Record<string, string> = {}): Promise<{ status: number; body: Record<string, any> }> {
  const body = new URLSearchParams(form).toString();
  const response = await fetch(`${server.origin}${path}${method !== 'POST' && body ? `?${body}` : ''}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer sk_test_billing' },
    ...(method === 'POST' ? { body } : {}),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

async function ok(method: string, path: string, form: Record<string, string> = {}): Promise<Record<string, any>> {
  const answer = await stripe(method, path, form);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body;
}

const START = Date.UTC(2027, 0, 31, 12) / 1000;
const DAY = 86_400;

/** A customer on a test clock of its own, with one saved card. */
async function clockedDonor(number: string): Promise<{ clock: string; customer: string; card: string }> {
  const clock = await ok('POST', '/v1/test_helpers/test_clocks', { frozen_time: String(START), name: 'donor' });
  const token = await ok('POST', '/v1/tokens', {
    'card[number]': number,
    'card[exp_month]': '12',
    'card[exp_year]': String(new Date().getFullYear() + 5),
    'card[cvc]': '123',
  });
  const card = await ok('POST', '/v1/payment_methods', { type: 'card', 'card[token]': token['id'] });
  const customer = await ok('POST', '/v1/customers', { test_clock: clock['id'], payment_method: card['id'], 'metadata[uid]': 'u1' });
  return { clock: clock['id'], customer: customer['id'], card: card['id'] };
}

let product: string;
async function monthly(customer: string, card: string, extra: Record<string, string> = {}) {
  product ??= (await ok('POST', '/v1/products', { id: 'recurring_gift', name: 'Recurring gift' }))['id'];
  return stripe('POST', '/v1/subscriptions', {
    customer,
    default_payment_method: card,
    'items[0][price_data][currency]': 'usd',
    'items[0][price_data][product]': product,
    'items[0][price_data][unit_amount]': '2000',
    'items[0][price_data][recurring][interval]': 'month',
    billing_cycle_anchor: String(addIntervals(START, 'month', 1)),
    proration_behavior: 'none',
    'metadata[gift]': 'k1',
    ...extra,
  });
}

const clockTime = async (clock: string): Promise<number> => (await ok('GET', `/v1/test_helpers/test_clocks/${clock}`))['frozen_time'];
const moveClock = (clock: string, time: number) => ok('POST', `/v1/test_helpers/test_clocks/${clock}/advance`, { frozen_time: String(time) });

/** Moves the clock to a minute past the hour a renewal stays a draft, `months` months after START, a month at a time (Stripe refuses more than two intervals at once). */
async function advance(clock: string, months: number): Promise<Record<string, any>> {
  const from = await clockTime(clock);
  let answer: Record<string, any> | undefined;
  for (let month = 1; month <= months; month++) {
    const time = addIntervals(START, 'month', month) + DRAFT_SECONDS + 60;
    if (time > from) answer = await moveClock(clock, time);
  }
  return answer!;
}

/** Moves the clock on by `days`, a day at a time, as a donor's days pass. */
async function advanceDays(clock: string, days: number): Promise<void> {
  const from = await clockTime(clock);
  for (let day = 1; day <= days; day++) await moveClock(clock, from + day * DAY);
}

const eventsAbout = async (id: string) => {
  await server.webhooksIdle();
  return received.filter(({ event }) => event['data']['object']['id'] === id).map(({ event }) => event['data']['object']);
};

const invoicesOf = async (subscription: string) =>
  (await ok('GET', '/v1/invoices', { subscription, limit: '100' }))['data'].reverse() as Record<string, any>[];

/** A further saved card of the customer; returns its id. */
async function attachCard(customer: string, number: string): Promise<string> {
  const token = await ok('POST', '/v1/tokens', { 'card[number]': number, 'card[exp_month]': '1', 'card[exp_year]': '2040', 'card[cvc]': '123' });
  const card = await ok('POST', '/v1/payment_methods', { type: 'card', 'card[token]': token['id'] });
  await ok('POST', `/v1/payment_methods/${card['id']}/attach`, { customer });
  return card['id'];
}

describe('billing periods', () => {
  test('months keep the anchor day where they can, weeks and days are fixed lengths', () => {
    const dates = [1, 2, 3, 13].map((months) => new Date(addIntervals(START, 'month', months) * 1000).toISOString().slice(0, 10));
    assert.deepEqual(dates, ['2027-02-28', '2027-03-31', '2027-04-30', '2028-02-29']);
    assert.equal(addIntervals(START, 'week', 2), START + 14 * DAY);
    assert.equal(nextBillingDate(START, 'month', 3, START), addIntervals(START, 'month', 3));
    assert.equal(nextBillingDate(START, 'month', 3, addIntervals(START, 'month', 3)), addIntervals(START, 'month', 6));
    assert.equal(nextBillingDate(START + DAY, 'month', 1, START), START + DAY);
  });
});

describe('subscriptions on a test clock', () => {
  test('start with a $0 invoice, charge every period the clock passes, and send signed events in order', async () => {
    const donor = await clockedDonor('4242424242424242');
    const created = await monthly(donor.customer, donor.card);
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const subscription = created.body;
    assert.equal(subscription['status'], 'active');
    assert.equal(subscription['items']['data'][0]['current_period_end'], addIntervals(START, 'month', 1));
    assert.equal(subscription['test_clock'], donor.clock);

    const advanced = await advance(donor.clock, 3);
    assert.equal(advanced['status'], 'advancing');
    assert.equal((await ok('GET', `/v1/test_helpers/test_clocks/${donor.clock}`))['status'], 'ready');

    const invoices = await invoicesOf(subscription['id']);
    assert.deepEqual(
      invoices.map((invoice) => [invoice['billing_reason'], invoice['amount_paid'], invoice['status']]),
      [['subscription_create', 0, 'paid'], ...Array(3).fill(['subscription_cycle', 2000, 'paid'])],
    );
    assert.deepEqual(
      invoices.slice(1).map((invoice) => invoice['lines']['data'][0]['period']['start']),
      // An anchor on 28 February keeps billing on the 28th, as at Stripe.
      [0, 1, 2].map((months) => addIntervals(addIntervals(START, 'month', 1), 'month', months)),
    );
    assert.equal(invoices[1]!['parent']['subscription_details']['metadata']['gift'], 'k1');
    const charges = (await ok('GET', '/v1/payment_intents', { customer: donor.customer }))['data'];
    assert.deepEqual(charges.map((intent: Record<string, any>) => [intent['amount'], intent['status']]), Array(3).fill([2000, 'succeeded']));
    const renewed = await ok('GET', `/v1/subscriptions/${subscription['id']}`);
    assert.equal(renewed['items']['data'][0]['current_period_end'], addIntervals(addIntervals(START, 'month', 1), 'month', 3));

    await server.webhooksIdle();
    const mine = received.filter(({ event }) => [subscription['id'], ...invoices.map((invoice) => invoice['id'])].includes(event['data']['object']['id']));
    for (const { body, signature } of mine) {
      const [, time, v1] = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(signature)!;
      assert.equal(v1, createHmac('sha256', SECRET).update(`${time}.${body}`).digest('hex'));
    }
    const paid = mine.filter(({ event }) => event['type'] === 'invoice.paid').map(({ event }) => event['data']['object']['id']);
    assert.deepEqual(paid, invoices.map((invoice) => invoice['id']), 'delivered in the order they happened, after a refused first try');
    const types = mine.map(({ event }) => event['type']);
    assert.equal(types[0], 'customer.subscription.created');
  });

  test('card 0341 leaves each invoice unpaid and the subscription past due; a cancelled one bills no more', async () => {
    const donor = await clockedDonor('4000000000000341');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    assert.equal(subscription['status'], 'active', 'the $0 first invoice needs no charge');
    await advance(donor.clock, 1);
    const [, failed] = await invoicesOf(subscription['id']);
    assert.deepEqual([failed!['status'], failed!['attempt_count'], failed!['amount_paid']], ['open', 1, 0]);
    assert.equal((await ok('GET', `/v1/subscriptions/${subscription['id']}`))['status'], 'past_due');

    const cancelled = await ok('DELETE', `/v1/subscriptions/${subscription['id']}`);
    assert.equal(cancelled['status'], 'canceled');
    assert.equal((await stripe('DELETE', `/v1/subscriptions/${subscription['id']}`)).status, 404);
    await advance(donor.clock, 3);
    assert.equal((await invoicesOf(subscription['id'])).length, 2);
    assert.deepEqual((await ok('GET', '/v1/subscriptions', { customer: donor.customer }))['data'], []);
    assert.equal((await ok('GET', '/v1/subscriptions', { customer: donor.customer, status: 'all' }))['data'].length, 1);

    await server.webhooksIdle();
    const types = received.filter(({ event }) => [subscription['id'], failed!['id']].includes(event['data']['object']['id'])).map(({ event }) => event['type']);
    assert.ok(types.includes('invoice.payment_failed'));
    assert.equal(types.at(-1), 'customer.subscription.deleted');
  });

  test('the default card can be moved to another of the customer\'s cards only', async () => {
    const donor = await clockedDonor('4000000000000341');
    const other = await clockedDonor('4242424242424242');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    const refused = await stripe('POST', `/v1/subscriptions/${subscription['id']}`, { default_payment_method: other.card });
    assert.equal(refused.status, 400);
    const token = await ok('POST', '/v1/tokens', { 'card[number]': '4242424242424242', 'card[exp_month]': '1', 'card[exp_year]': '2040', 'card[cvc]': '123' });
    const good = await ok('POST', '/v1/payment_methods', { type: 'card', 'card[token]': token['id'] });
    await ok('POST', `/v1/payment_methods/${good['id']}/attach`, { customer: donor.customer });
    await ok('POST', `/v1/subscriptions/${subscription['id']}`, { default_payment_method: good['id'] });
    await advance(donor.clock, 1);
    assert.equal((await invoicesOf(subscription['id'])).at(-1)!['status'], 'paid');
  });

  test('refuses what Stripe refuses', async () => {
    const donor = await clockedDonor('4242424242424242');
    for (const [extra, param] of [
      [{ billing_cycle_anchor: String(addIntervals(START, 'month', 1) + DAY) }, 'billing_cycle_anchor'],
      [{ billing_cycle_anchor: String(START - DAY) }, 'billing_cycle_anchor'],
      [{ 'items[0][price_data][product]': 'prod_missing' }, 'items[0][price_data][product]'],
      [{ 'items[0][price_data][recurring][interval]': 'fortnight' }, 'items[0][price_data][recurring][interval]'],
      [{ 'items[0][price_data][recurring][interval_count]': '37' }, 'items[0][price_data][recurring][interval_count]'],
      [{ trial_period_days: '3' }, 'trial_period_days'],
    ] as const) {
      const answer = await monthly(donor.customer, donor.card, extra);
      assert.equal(answer.status, 400, JSON.stringify(extra));
      assert.equal(answer.body['error']['param'], param);
    }
    assert.equal((await ok('GET', '/v1/subscriptions', { customer: donor.customer }))['data'].length, 0);
    const backwards = await stripe('POST', `/v1/test_helpers/test_clocks/${donor.clock}/advance`, { frozen_time: String(START) });
    assert.equal(backwards.status, 400);
    assert.equal((await stripe('POST', '/v1/products', { id: 'recurring_gift', name: 'again' })).body['error']['code'], 'resource_already_exists');
  });

  test('a clock moves at most two intervals of its shortest running subscription at once, or two years without one', async () => {
    const donor = await clockedDonor('4242424242424242');
    const plain = await clockedDonor('4242424242424242');
    await monthly(donor.customer, donor.card);
    const tooFar = await stripe('POST', `/v1/test_helpers/test_clocks/${donor.clock}/advance`, { frozen_time: String(addIntervals(START, 'month', 2) + 1) });
    assert.deepEqual([tooFar.status, tooFar.body['error']['param']], [400, 'frozen_time']);
    assert.equal(await clockTime(donor.clock), START);
    await moveClock(donor.clock, addIntervals(START, 'month', 2));
    const years = await stripe('POST', `/v1/test_helpers/test_clocks/${plain.clock}/advance`, { frozen_time: String(addIntervals(START, 'year', 2) + 1) });
    assert.equal(years.status, 400);
    await moveClock(plain.clock, addIntervals(START, 'year', 2));
  });
});

describe('a failed subscription invoice', () => {
  test('is tried 8 times within 2 weeks, then the subscription is cancelled and bills no more', async () => {
    const donor = await clockedDonor('4000000000000341');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    await advance(donor.clock, 1);
    const [, invoice] = await invoicesOf(subscription['id']);
    assert.deepEqual([invoice!['attempt_count'], invoice!['next_payment_attempt']], [1, invoice!['created'] + DAY]);

    await advanceDays(donor.clock, 15);
    const failed = (await ok('GET', `/v1/invoices/${invoice!['id']}`)) as Record<string, any>;
    assert.deepEqual([failed['status'], failed['attempt_count'], failed['next_payment_attempt'], failed['auto_advance']], ['open', 8, null, false]);
    const ended = await ok('GET', `/v1/subscriptions/${subscription['id']}`);
    assert.deepEqual([ended['status'], ended['cancellation_details']['reason']], ['canceled', 'payment_failed']);
    const tries = (await eventsAbout(invoice!['id'])).filter((object) => object['attempt_count'] > 0);
    assert.deepEqual(
      tries.map((object) => (object['next_payment_attempt'] === null ? null : (object['next_payment_attempt'] - object['created']) / DAY)),
      [1, 3, 5, 7, 9, 11, 14, null],
      'each failed try is told with the time of the next',
    );
    await advance(donor.clock, 3);
    assert.equal((await invoicesOf(subscription['id'])).length, 2);
  });

  test('is paid at its next retry once the subscription has a good card, and the subscription is active again', async () => {
    const donor = await clockedDonor('4000000000000341');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    await advance(donor.clock, 1);
    assert.equal((await ok('GET', `/v1/subscriptions/${subscription['id']}`))['status'], 'past_due');
    const good = await attachCard(donor.customer, '4242424242424242');
    await ok('POST', `/v1/subscriptions/${subscription['id']}`, { default_payment_method: good });
    await advanceDays(donor.clock, 1);
    const [, invoice] = await invoicesOf(subscription['id']);
    assert.deepEqual([invoice!['status'], invoice!['attempt_count'], invoice!['next_payment_attempt']], ['paid', 2, null]);
    assert.equal((await ok('GET', `/v1/subscriptions/${subscription['id']}`))['status'], 'active');
  });

  test('is paid at once with POST /v1/invoices/:id/pay and the card named; a refused card is answered as a card error', async () => {
    const donor = await clockedDonor('4000000000000341');
    const other = await clockedDonor('4242424242424242');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    await advance(donor.clock, 1);
    const [, invoice] = await invoicesOf(subscription['id']);
    const pay = (form: Record<string, string>) => stripe('POST', `/v1/invoices/${invoice!['id']}/pay`, form);

    const declined = await pay({ payment_method: donor.card });
    assert.deepEqual([declined.status, declined.body['error']['type'], declined.body['error']['decline_code']], [402, 'card_error', 'generic_decline']);
    const stillOpen = await ok('GET', `/v1/invoices/${invoice!['id']}`);
    assert.deepEqual([stillOpen['status'], stillOpen['attempt_count'], stillOpen['next_payment_attempt']], ['open', 2, invoice!['next_payment_attempt']]);
    assert.equal((await pay({ payment_method: other.card })).status, 400, "another customer's card");

    const good = await attachCard(donor.customer, '4242424242424242');
    const paid = await pay({ payment_method: good });
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    assert.deepEqual([paid.body['status'], paid.body['amount_paid']], ['paid', 2000]);
    assert.equal((await ok('GET', `/v1/subscriptions/${subscription['id']}`))['status'], 'active');
    assert.equal((await pay({ payment_method: good })).status, 400, 'paid already');
    assert.equal((await eventsAbout(invoice!['id'])).at(-1)!['status'], 'paid');
  });
});

describe('renewals as Stripe makes them', () => {
  const HOUR = 3600;
  const renewal = addIntervals(START, 'month', 1);
  const typesAbout = async (id: string) => {
    await server.webhooksIdle();
    return received.filter(({ event }) => event['data']['object']['id'] === id).map(({ event }) => event['type']);
  };

  test('a renewal is a draft for an hour, then is finalised and charged; events never carry payments, expand[] lists them', async () => {
    const donor = await clockedDonor('4242424242424242');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    await moveClock(donor.clock, renewal + 60);
    const [, draft] = await invoicesOf(subscription['id']);
    assert.deepEqual(
      [draft!['status'], draft!['number'], draft!['automatically_finalizes_at'], draft!['attempted']],
      ['draft', null, renewal + DRAFT_SECONDS, false],
    );
    assert.equal((await ok('GET', '/v1/payment_intents', { customer: donor.customer }))['data'].length, 0, 'nothing is charged yet');
    assert.deepEqual(await typesAbout(draft!['id']), ['invoice.created']);

    await moveClock(donor.clock, renewal + HOUR + 60);
    const paid = await ok('GET', `/v1/invoices/${draft!['id']}`);
    assert.deepEqual([paid['status'], paid['status_transitions']['finalized_at'], paid['payments']], ['paid', renewal + DRAFT_SECONDS, undefined]);
    assert.match(paid['number'], /^[A-Z0-9]+-0002$/);
    assert.deepEqual(await typesAbout(draft!['id']), ['invoice.created', 'invoice.finalized', 'invoice.paid', 'invoice.payment_succeeded']);
    assert.ok(received.every(({ event }) => !('payments' in event['data']['object'])), 'no event carries Invoice.payments');

    const expanded = await ok('GET', `/v1/invoices/${draft!['id']}`, { 'expand[]': 'payments.data.payment.payment_intent' });
    const [payment] = expanded['payments']['data'];
    assert.equal(payment['status'], 'paid');
    const intent = payment['payment']['payment_intent'];
    assert.deepEqual([intent['object'], intent['amount'], intent['status']], ['payment_intent', 2000, 'succeeded']);
    const listed = await ok('GET', '/v1/invoice_payments', { invoice: draft!['id'], status: 'paid' });
    assert.equal(listed['data'][0]['payment']['payment_intent'], intent['id']);

    const withCharge = await ok('GET', `/v1/payment_intents/${intent['id']}`, { 'expand[0]': 'latest_charge', 'expand[1]': 'payment_method' });
    assert.deepEqual(
      [withCharge['latest_charge']['object'], withCharge['latest_charge']['status'], withCharge['latest_charge']['payment_method_details']['card']['last4']],
      ['charge', 'succeeded', '4242'],
    );
    assert.equal(withCharge['payment_method']['id'], donor.card);
    const withCard = await ok('GET', `/v1/subscriptions/${subscription['id']}`, { 'expand[]': 'default_payment_method' });
    assert.equal(withCard['default_payment_method']['card']['last4'], '4242');
    const customer = await ok('GET', `/v1/customers/${donor.customer}`, { 'expand[]': 'invoice_settings.default_payment_method' });
    assert.equal(customer['invoice_settings']['default_payment_method'], null, 'a field that holds no id stays as it is');
    const refused = await stripe('GET', `/v1/invoices/${draft!['id']}`, { 'expand[]': 'lines.data.secret' });
    assert.deepEqual([refused.status, refused.body['error']['message']], [400, 'This property cannot be expanded (lines.data.secret).']);
  });

  test('a renewal on a card that needs authentication asks for it: payment_failed, then payment_action_required, and the page pays it', async () => {
    const donor = await clockedDonor('4000002760003184');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    await moveClock(donor.clock, renewal + HOUR + 60);
    const [, invoice] = await invoicesOf(subscription['id']);
    assert.deepEqual([invoice!['status'], invoice!['attempt_count']], ['open', 1]);
    assert.deepEqual(await typesAbout(invoice!['id']), ['invoice.created', 'invoice.finalized', 'invoice.payment_failed', 'invoice.payment_action_required']);
    const expanded = await ok('GET', `/v1/invoices/${invoice!['id']}`, { 'expand[]': 'payments.data.payment.payment_intent' });
    const [payment] = expanded['payments']['data'];
    const intent = payment['payment']['payment_intent'];
    assert.deepEqual([payment['status'], intent['status'], intent['next_action']['type']], ['open', 'requires_action', 'use_stripe_sdk']);
    assert.equal((await ok('GET', `/v1/subscriptions/${subscription['id']}`))['status'], 'past_due');

    const page = await fetch(intent['next_action']['use_stripe_sdk']['stripe_js']).then((response) => response.text());
    const secret = /name="client_secret" value="([^"]+)"/.exec(page)![1]!;
    const action = /<form method="post" action="([^"]+)"/.exec(page)![1]!;
    await fetch(new URL(action, server.origin), { method: 'POST', body: new URLSearchParams({ client_secret: secret, outcome: 'complete' }) });
    assert.deepEqual([(await ok('GET', `/v1/invoices/${invoice!['id']}`))['status'], (await ok('GET', `/v1/subscriptions/${subscription['id']}`))['status']], ['paid', 'active']);
    assert.deepEqual((await typesAbout(invoice!['id'])).slice(-2), ['invoice.paid', 'invoice.payment_succeeded']);
  });

  test('deleting a customer cancels its subscriptions at once, with customer.subscription.deleted', async () => {
    const donor = await clockedDonor('4242424242424242');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    await ok('DELETE', `/v1/customers/${donor.customer}`);
    const ended = await ok('GET', `/v1/subscriptions/${subscription['id']}`);
    assert.deepEqual([ended['status'], ended['canceled_at']], ['canceled', START]);
    assert.equal((await typesAbout(subscription['id'])).at(-1), 'customer.subscription.deleted');
  });
});

describe('changing and pausing a subscription', () => {
  const renewal = addIntervals(START, 'month', 1);
  const itemOf = (subscription: Record<string, any>) => subscription['items']['data'][0];
  const newPrice = (subscription: Record<string, any>, amount: number, interval: string, count = 1): Record<string, string> => ({
    'items[0][id]': itemOf(subscription)['id'],
    'items[0][price_data][currency]': 'usd',
    'items[0][price_data][product]': product,
    'items[0][price_data][unit_amount]': String(amount),
    'items[0][price_data][recurring][interval]': interval,
    'items[0][price_data][recurring][interval_count]': String(count),
    proration_behavior: 'none',
  });
  const billed = async (subscription: string) =>
    (await invoicesOf(subscription)).slice(1).map((invoice) => [invoice['lines']['data'][0]['period']['start'], invoice['amount_paid'], invoice['status']]);

  test('a new price bills from the next renewal on the same date; one with a trial_end bills its interval from there, with nothing charged before', async () => {
    const donor = await clockedDonor('4242424242424242');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    const cheaper = await ok('POST', `/v1/subscriptions/${subscription['id']}`, newPrice(subscription, 1500, 'month'));
    assert.deepEqual([itemOf(cheaper)['current_period_end'], itemOf(cheaper)['price']['unit_amount'], cheaper['status']], [renewal, 1500, 'active']);
    await advance(donor.clock, 1);
    assert.deepEqual(await billed(subscription['id']), [[renewal, 1500, 'paid']]);

    // Quarterly from the last charge: one quarter after the renewal just paid.
    const quarterEnd = addIntervals(renewal, 'month', 3);
    const quarterly = await ok('POST', `/v1/subscriptions/${subscription['id']}`, { ...newPrice(subscription, 1000, 'month', 3), trial_end: String(quarterEnd) });
    assert.deepEqual(
      [quarterly['status'], quarterly['billing_cycle_anchor'], quarterly['trial_end'], itemOf(quarterly)['current_period_end']],
      ['trialing', quarterEnd, quarterEnd, quarterEnd],
    );
    assert.equal((await invoicesOf(subscription['id'])).length, 2, 'no invoice for the change');
    await moveClock(donor.clock, quarterEnd - DAY);
    assert.equal((await invoicesOf(subscription['id'])).length, 2, 'nothing is billed during the trial');
    await moveClock(donor.clock, quarterEnd + DRAFT_SECONDS + 60);
    assert.deepEqual(await billed(subscription['id']), [[renewal, 1500, 'paid'], [quarterEnd, 1000, 'paid']]);
    const after = await ok('GET', `/v1/subscriptions/${subscription['id']}`);
    assert.deepEqual([after['status'], itemOf(after)['current_period_end']], ['active', addIntervals(quarterEnd, 'month', 3)]);
    await server.webhooksIdle();
    const statuses = received
      .filter(({ event }) => event['type'] === 'customer.subscription.updated' && event['data']['object']['id'] === subscription['id'])
      .map(({ event }) => [event['data']['object']['status'], event['data']['previous_attributes']['status']]);
    assert.deepEqual(statuses.filter(([, before]) => before !== undefined).slice(-2), [['trialing', 'active'], ['active', 'trialing']]);
  });

  test('a new interval without a trial restarts the cycle now and bills the new price at once, as Stripe does', async () => {
    const donor = await clockedDonor('4242424242424242');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    const weekly = await ok('POST', `/v1/subscriptions/${subscription['id']}`, newPrice(subscription, 700, 'week'));
    assert.deepEqual([weekly['billing_cycle_anchor'], itemOf(weekly)['current_period_end']], [START, START + 7 * DAY]);
    const [, now] = await invoicesOf(subscription['id']);
    assert.deepEqual([now!['billing_reason'], now!['amount_paid'], now!['status']], ['subscription_update', 700, 'paid']);
  });

  test('refuses the changes it does not make: prorations, another item, a trial in the past, a pause that is not void', async () => {
    const donor = await clockedDonor('4242424242424242');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    for (const [form, param] of [
      [{ ...newPrice(subscription, 1500, 'month'), proration_behavior: 'create_prorations' }, 'proration_behavior'],
      [{ ...newPrice(subscription, 1500, 'month'), 'items[0][id]': 'si_other' }, 'items[0][id]'],
      [{ trial_end: String(START - DAY) }, 'trial_end'],
      [{ 'pause_collection[behavior]': 'keep_as_draft' }, 'pause_collection[behavior]'],
      [{ 'pause_collection[behavior]': 'void', 'pause_collection[resumes_at]': String(START) }, 'pause_collection[resumes_at]'],
    ] as const) {
      const answer = await stripe('POST', `/v1/subscriptions/${subscription['id']}`, form);
      assert.deepEqual([answer.status, answer.body['error']?.['param']], [400, param], JSON.stringify(form));
    }
    const unchanged = await ok('GET', `/v1/subscriptions/${subscription['id']}`);
    assert.deepEqual([itemOf(unchanged)['price']['unit_amount'], unchanged['status'], unchanged['pause_collection']], [2000, 'active', null]);
  });

  test('a pause with void voids each renewal until resumes_at, and the next renewal is charged; an open-ended one lasts until "" ends it', async () => {
    const donor = await clockedDonor('4242424242424242');
    const subscription = (await monthly(donor.customer, donor.card)).body;
    const second = addIntervals(renewal, 'month', 1);
    const resumesAt = renewal + 10 * DAY;
    const paused = await ok('POST', `/v1/subscriptions/${subscription['id']}`, {
      'pause_collection[behavior]': 'void',
      'pause_collection[resumes_at]': String(resumesAt),
    });
    assert.deepEqual([paused['status'], paused['pause_collection']], ['active', { behavior: 'void', resumes_at: resumesAt }]);
    await advance(donor.clock, 2);
    assert.deepEqual(await billed(subscription['id']), [[renewal, 0, 'void'], [second, 2000, 'paid']]);
    const [, voided] = await invoicesOf(subscription['id']);
    const resumed = await ok('GET', `/v1/subscriptions/${subscription['id']}`);
    assert.deepEqual([resumed['status'], resumed['pause_collection']], ['active', null]);
    await server.webhooksIdle();
    assert.deepEqual(
      received.filter(({ event }) => event['data']['object']['id'] === voided!['id']).map(({ event }) => event['type']),
      ['invoice.created', 'invoice.voided'],
    );
    assert.ok(
      received.some(({ event }) => event['type'] === 'customer.subscription.updated' && event['data']['previous_attributes']?.['pause_collection']?.['resumes_at'] === resumesAt),
      'the end of the pause is told',
    );
    assert.equal((await ok('GET', '/v1/payment_intents', { customer: donor.customer }))['data'].length, 1);

    await ok('POST', `/v1/subscriptions/${subscription['id']}`, { 'pause_collection[behavior]': 'void' });
    await advance(donor.clock, 4);
    assert.deepEqual((await billed(subscription['id'])).slice(2).map(([, amount, status]) => [amount, status]), [[0, 'void'], [0, 'void']]);
    assert.equal((await ok('POST', `/v1/subscriptions/${subscription['id']}`, { pause_collection: '' }))['pause_collection'], null);
    await advance(donor.clock, 5);
    assert.deepEqual((await billed(subscription['id'])).at(-1)!.slice(1), [2000, 'paid']);
  });
});
