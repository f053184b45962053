import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startStripeServer, type RunningStripeServer } from '../../src/stripe/server.ts';
import { makeTempDataDir } from '../integration/support/test-backend.ts';

const data = makeTempDataDir('stripe');
let server: RunningStripeServer;

before(async () => {
  server = await startStripeServer({ host: '127.0.0.1', port: 0, dataDir: data.dir });
});
after(async () => {
  await server?.close();
  data.remove();
});

interface Answer {
  status: number;
  body: Record<string, any>;
  headers: Headers;
}

async function stripe(
  method: string,
  path: string,
  form: Record<string, string> = {},
  headers: Record<string, string> = { authorization: 'Bearer sk_test_unit' },
): Promise<Answer> {
  const body = new URLSearchParams(form).toString();
  const response = await fetch(`${server.origin}${path}${method === 'GET' && body ? `?${body}` : ''}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    ...(method === 'POST' ? { body } : {}),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any>, headers: response.headers };
}

const nextYear = String(new Date().getFullYear() + 1);
const card = (number: string, extra: Record<string, string> = {}) => ({
  'card[number]': number,
  'card[exp_month]': '12',
  'card[exp_year]': nextYear,
  'card[cvc]': '123',
  ...extra,
});
const publishable = { authorization: 'Bearer pk_test_unit' };

async function savedCard(number: string): Promise<{ customer: string; paymentMethod: string }> {
  const token = await stripe('POST', '/v1/tokens', card(number), publishable);
  const paymentMethod = await stripe('POST', '/v1/payment_methods', { type: 'card', 'card[token]': token.body['id'] });
  const customer = await stripe('POST', '/v1/customers', {
    email: 'donor@unit.test',
    'metadata[uid]': 'donor-1',
    payment_method: paymentMethod.body['id'],
  });
  assert.equal(customer.status, 200, JSON.stringify(customer.body));
  return { customer: customer.body['id'], paymentMethod: paymentMethod.body['id'] };
}

describe('keys', () => {
  test('a publishable key makes tokens only; an unknown or missing key gets 401', async () => {
    assert.equal((await stripe('POST', '/v1/tokens', card('4242424242424242'), publishable)).status, 200);
    assert.equal((await stripe('POST', '/v1/tokens', { ...card('4242424242424242'), key: 'pk_test_form' }, {})).status, 200);
    assert.equal((await stripe('POST', '/v1/customers', {}, publishable)).status, 401);
    for (const authorization of ['Bearer sk_live_123456789012', 'Bearer rk_test_1', '']) {
      const answer = await stripe('GET', '/v1/customers', {}, authorization ? { authorization } : {});
      assert.equal(answer.status, 401, authorization);
      assert.equal(answer.body['error']['type'], 'invalid_request_error');
    }
    assert.equal((await stripe('GET', '/v1/customers', {}, { authorization: `Basic ${btoa('sk_test_basic:')}` })).status, 200);
  });

  test('web pages get nothing a secret key reaches: no CORS, no preflight, no secret key outside the Authorization header', async () => {
    const token = await stripe('POST', '/v1/tokens', { ...card('4242424242424242'), key: 'pk_test_form' }, {});
    assert.equal(token.headers.get('access-control-allow-origin'), '*', 'the app reads its card token, as Stripe.js does');
    const listed = await stripe('GET', '/v1/customers');
    assert.equal(listed.status, 200);
    assert.equal(listed.headers.get('access-control-allow-origin'), null);
    const preflight = await fetch(`${server.origin}/v1/customers`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    assert.equal(preflight.headers.get('access-control-allow-headers'), null);

    for (const [method, form] of [['GET', { key: 'sk_test_query' }], ['POST', { key: 'sk_test_form', email: 'x@y.z' }]] as const) {
      const answer = await stripe(method, '/v1/customers', form, {});
      assert.equal(answer.status, 401, `${method} with the secret key as a parameter`);
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
    }
    for (const browser of [{ origin: 'http://evil.example' }, { 'sec-fetch-site': 'cross-site' }] as Record<string, string>[]) {
      const answer = await stripe('GET', '/v1/customers', {}, { authorization: 'Bearer sk_test_unit', ...browser });
      assert.equal(answer.status, 403, JSON.stringify(browser));
    }
  });
});

describe('card tokens', () => {
  test('refuse what Stripe refuses, with its codes and messages', async () => {
    const lastYear = String(new Date().getFullYear() - 1);
    for (const [form, code, message] of [
      [card('4242424242424241'), 'incorrect_number', 'Your card number is incorrect.'],
      [card('4242'), 'invalid_number', 'The card number is not a valid credit card number.'],
      [card('4242424242424242', { 'card[exp_year]': lastYear }), 'invalid_expiry_year', "Your card's expiration year is invalid."],
      [card('4242424242424242', { 'card[exp_month]': '13' }), 'invalid_expiry_month', "Your card's expiration month is invalid."],
      [card('4242424242424242', { 'card[cvc]': '12' }), 'invalid_cvc', "Your card's security code is invalid."],
      [card('4111111111111111'), 'card_declined', /^Your card was declined\. Your request was in test mode, but used a non test \(live\) card/],
    ] as const) {
      const answer = await stripe('POST', '/v1/tokens', form, publishable);
      assert.equal(answer.status, 402, JSON.stringify(form));
      assert.equal(answer.body['error']['type'], 'card_error');
      assert.equal(answer.body['error']['code'], code);
      if (typeof message === 'string') assert.equal(answer.body['error']['message'], message);
      else assert.match(answer.body['error']['message'], message);
    }
  });

  test('a token holds the last four digits only, and is used once', async () => {
    const token = await stripe('POST', '/v1/tokens', card('4242 4242 4242 4242'), publishable);
    assert.equal(token.body['object'], 'token');
    assert.equal(token.body['card']['last4'], '4242');
    assert.ok(!JSON.stringify(token.body).includes('4242424242424242'));
    const form = { type: 'card', 'card[token]': token.body['id'] };
    assert.equal((await stripe('POST', '/v1/payment_methods', form)).status, 200);
    const again = await stripe('POST', '/v1/payment_methods', form);
    assert.equal(again.status, 400);
    assert.equal(again.body['error']['code'], 'token_already_used');
  });
});

describe('customers and cards', () => {
  test('a customer is made with its metadata and card; a card declined on saving leaves no customer', async () => {
    const { customer, paymentMethod } = await savedCard('4242424242424242');
    const read = await stripe('GET', `/v1/customers/${customer}`);
    assert.deepEqual(read.body['metadata'], { uid: 'donor-1' });
    assert.equal((await stripe('GET', `/v1/payment_methods/${paymentMethod}`)).body['customer'], customer);

    const before = (await stripe('GET', '/v1/customers', { limit: '100' })).body['data'].length;
    const token = await stripe('POST', '/v1/tokens', card('4000000000000002'), publishable);
    const declined = await stripe('POST', '/v1/payment_methods', { type: 'card', 'card[token]': token.body['id'] });
    const attempt = await stripe('POST', '/v1/customers', { payment_method: declined.body['id'] });
    assert.equal(attempt.status, 402);
    assert.equal(attempt.body['error']['message'], 'Your card was declined.');
    assert.equal((await stripe('GET', '/v1/customers', { limit: '100' })).body['data'].length, before);
  });

  test('the default card must be one of the customer\'s own; unknown ids and parameters are refused', async () => {
    const mine = await savedCard('4242424242424242');
    const theirs = await savedCard('4242424242424242');
    const wrong = await stripe('POST', `/v1/customers/${mine.customer}`, {
      'invoice_settings[default_payment_method]': theirs.paymentMethod,
    });
    assert.equal(wrong.status, 400);
    assert.equal((await stripe('GET', `/v1/customers/${mine.customer}`)).body['invoice_settings']['default_payment_method'], null);
    const attachTheirs = await stripe('POST', `/v1/payment_methods/${theirs.paymentMethod}/attach`, { customer: mine.customer });
    assert.equal(attachTheirs.status, 400);

    const missing = await stripe('GET', '/v1/customers/cus_missing');
    assert.equal(missing.status, 404);
    assert.deepEqual([missing.body['error']['code'], missing.body['error']['message']], ['resource_missing', "No such customer: 'cus_missing'"]);
    assert.equal((await stripe('POST', '/v1/customers', { colour: 'red' })).body['error']['code'], 'parameter_unknown');
    assert.equal((await stripe('POST', '/v1/customers', { 'metadata[__proto__][x]': '1' })).status, 400);
    const deep = await stripe('POST', '/v1/customers', { [`metadata${'[a]'.repeat(10_000)}`]: '1' });
    assert.deepEqual([deep.status, deep.body['error']['type']], [400, 'invalid_request_error']);
    assert.equal((await stripe('GET', '/v1/nothing')).status, 404);
    assert.equal((await stripe('GET', '/v1/customers/%E0%A4%A')).status, 404);
  });
});

describe('payment intents', () => {
  const charge = (customer: string, paymentMethod: string, extra: Record<string, string> = {}) =>
    stripe('POST', '/v1/payment_intents', {
      amount: '6000',
      currency: 'usd',
      customer,
      payment_method: paymentMethod,
      off_session: 'true',
      confirm: 'true',
      ...extra,
    });

  test('the test cards charge, decline and ask for authentication as at Stripe; lists filter by customer', async () => {
    const good = await savedCard('4242424242424242');
    const succeeded = await charge(good.customer, good.paymentMethod);
    assert.equal(succeeded.status, 200);
    assert.equal(succeeded.body['status'], 'succeeded');
    assert.equal(succeeded.body['amount_received'], 6000);
    assert.match(succeeded.body['latest_charge'], /^ch_/);

    for (const [number, code, message] of [
      ['4000000000000341', 'card_declined', 'Your card was declined.'],
      ['4000002500003155', 'authentication_required', 'Your card was declined. This transaction requires authentication.'],
    ] as const) {
      const saved = await savedCard(number);
      const declined = await charge(saved.customer, saved.paymentMethod);
      assert.equal(declined.status, 402, number);
      assert.equal(declined.body['error']['code'], code);
      assert.equal(declined.body['error']['message'], message);
      assert.equal(declined.body['error']['payment_intent']['status'], 'requires_payment_method');
      const listed = await stripe('GET', '/v1/payment_intents', { customer: saved.customer });
      assert.deepEqual(listed.body['data'].map((intent: { id: string }) => intent.id), [declined.body['error']['payment_intent']['id']]);
    }
    const onSession = await savedCard('4000002500003155');
    const waiting = await charge(onSession.customer, onSession.paymentMethod, { off_session: 'false' });
    assert.equal(waiting.body['status'], 'requires_action');

    const ownList = await stripe('GET', '/v1/payment_intents', { customer: good.customer });
    assert.deepEqual(ownList.body['data'].map((intent: { id: string }) => intent.id), [succeeded.body['id']]);
  });

  test('amounts below 50 cents, fractions and another customer\'s card are refused', async () => {
    const saved = await savedCard('4242424242424242');
    const other = await savedCard('4242424242424242');
    for (const [extra, code] of [
      [{ amount: '49' }, 'amount_too_small'],
      [{ amount: '12.5' }, undefined],
      [{ payment_method: other.paymentMethod }, undefined],
    ] as const) {
      const answer = await charge(saved.customer, saved.paymentMethod, extra);
      assert.equal(answer.status, 400, JSON.stringify(extra));
      assert.equal(answer.body['error']['code'], code);
    }
    assert.equal((await stripe('GET', '/v1/payment_intents', { customer: saved.customer })).body['data'].length, 0);
  });

  test('an Idempotency-Key replays the first answer, decline included, and refuses other parameters', async () => {
    const good = await savedCard('4242424242424242');
    const key = { authorization: 'Bearer sk_test_unit', 'idempotency-key': 'donation-1' };
    const form = { amount: '3000', currency: 'usd', customer: good.customer, payment_method: good.paymentMethod, confirm: 'true' };
    const first = await stripe('POST', '/v1/payment_intents', form, key);
    const retry = await stripe('POST', '/v1/payment_intents', form, key);
    assert.deepEqual(retry.body, first.body);
    assert.equal(retry.headers.get('idempotent-replayed'), 'true');
    const mismatch = await stripe('POST', '/v1/payment_intents', { ...form, amount: '3100' }, key);
    assert.equal(mismatch.body['error']['type'], 'idempotency_error');
    assert.equal((await stripe('GET', '/v1/payment_intents', { customer: good.customer })).body['data'].length, 1);

    const declining = await savedCard('4000000000000341');
    const declineKey = { ...key, 'idempotency-key': 'donation-2' };
    const declineForm = { ...form, customer: declining.customer, payment_method: declining.paymentMethod };
    const declined = await stripe('POST', '/v1/payment_intents', declineForm, declineKey);
    assert.equal(declined.status, 402);
    assert.deepEqual(await stripe('POST', '/v1/payment_intents', declineForm, declineKey).then((a) => [a.status, a.body]), [402, declined.body]);

    // A malformed request is not remembered: the key stays free for the corrected one.
    const fixKey = { ...key, 'idempotency-key': 'donation-3' };
    assert.equal((await stripe('POST', '/v1/payment_intents', { ...form, amount: '10' }, fixKey)).status, 400);
    assert.equal((await stripe('POST', '/v1/payment_intents', form, fixKey)).status, 200);
  });
});

test('objects, charges and idempotency keys survive a restart', async () => {
  const saved = await savedCard('4242424242424242');
  const key = { authorization: 'Bearer sk_test_unit', 'idempotency-key': 'restart-1' };
  const form = { amount: '2500', currency: 'usd', customer: saved.customer, payment_method: saved.paymentMethod, confirm: 'true' };
  const charged = await stripe('POST', '/v1/payment_intents', form, key);
  await server.close();
  server = await startStripeServer({ host: '127.0.0.1', port: 0, dataDir: data.dir });

  assert.deepEqual((await stripe('GET', `/v1/customers/${saved.customer}`)).body['metadata'], { uid: 'donor-1' });
  const intents = await stripe('GET', '/v1/payment_intents', { customer: saved.customer });
  assert.deepEqual(intents.body['data'].map((intent: { id: string }) => intent.id), [charged.body['id']]);
  assert.equal((await stripe('POST', '/v1/payment_intents', form, key)).body['id'], charged.body['id']);
});
