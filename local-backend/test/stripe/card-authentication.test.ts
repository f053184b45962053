/*
 * Confirms PaymentIntents and SetupIntents over HTTP with Stripe's test card numbers and checks
 * what happens when a card asks its holder to authenticate. A confirm that needs this returns a
 * `next_action`; the helpers load the page it points to, read the form in it and post an outcome.
 * The tests then fetch the intent again, because the object the confirm returned is a snapshot
 * from before the answer. All tests share one server and client, and keep apart by making their
 * own payment methods and, where ownership matters, their own customers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PUBLISHABLE, cardFields, useStripeServer } from './support.ts';

/**
 * `running` is a function, called only inside helpers and tests, so the origin is read while a
 * test runs and not when the module loads.
 */
const { server: running, stripe } = useStripeServer('stripe-authentication');

/**
 * Each call makes a separate customer with no cards, which the tests that compare a customer's
 * whole card list rely on. The `uid` is the same for all, so only the id tells them apart.
 */
const customer = async () => (await stripe.ok('POST', '/v1/customers', { 'metadata[uid]': 'donor' }))['id'] as string;

/** The page a `next_action` sends the card holder to, as the browser would load it. */
async function authenticationPage(nextAction: Record<string, any>): Promise<{ url: string; html: string; action: string; secret: string }> {
  // The address sits in a different field for each type: `redirect_to_url.url` when the confirm
  // gave a `return_url`, `use_stripe_sdk.stripe_js` when it did not.
  const url = nextAction['type'] === 'redirect_to_url' ? nextAction['redirect_to_url']['url'] : nextAction['use_stripe_sdk']['stripe_js'];
  const response = await fetch(url);
  // A page that is already over answers 404, so it stops here with a clear status instead of as a
  // failed match below.
  assert.equal(response.status, 200);
  const html = await response.text();
  // Both patterns depend on the attribute order in the markup (`method` before `action`, `name`
  // before `value`). If it changes, `exec` returns null and the index throws, since `!` checks
  // nothing at run time.
  const action = /<form method="post" action="([^"]+)"/.exec(html)![1]!;
  const secret = /name="client_secret" value="([^"]+)"/.exec(html)![1]!;
  return { url, html, action, secret };
}

/** Answers the page as its buttons do: a form post of its secret and the outcome. */
async function answerPage(nextAction: Record<string, any>, outcome: 'complete' | 'fail', headers: Record<string, string> = {}): Promise<Response> {
  const page = await authenticationPage(nextAction);
  // The form's action is resolved against the server's origin, so it may be a bare path.
  // `redirect: 'manual'` keeps fetch from following the 303 to the `return_url`, where no server
  // need be listening, and lets a test read the status and `location` itself.
  return fetch(new URL(page.action, running().origin), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ client_secret: page.secret, outcome }).toString(),
  });
}

/** A SetupIntent for a new customer, confirmed with the card; completes the authentication when it asks for one. */
async function setUpCard(number: string): Promise<{ customer: string; card: string; setupIntent: Record<string, any> }> {
  const owner = await customer();
  const card = await stripe.paymentMethod(number);
  let setupIntent = await stripe.ok('POST', '/v1/setup_intents', { customer: owner, payment_method: card, confirm: 'true', usage: 'off_session' });
  // Cards that need no authentication, such as 4242424242424242, have already succeeded and skip
  // this. Any other status is returned as it is, so callers assert it themselves.
  if (setupIntent['status'] === 'requires_action') {
    await answerPage(setupIntent['next_action'], 'complete');
    setupIntent = await stripe.ok('GET', `/v1/setup_intents/${setupIntent['id']}`);
  }
  return { customer: owner, card, setupIntent };
}

/**
 * Uses `request` and not `ok` because declines are expected results here, and their status and
 * error body are needed. `form` is spread last, so a caller can override the defaults.
 */
const pay = (form: Record<string, string>) => stripe.request('POST', '/v1/payment_intents', { amount: '2500', currency: 'usd', confirm: 'true', ...form });

/** A charge's result in one word: its status, or the error code of its decline. */
const result = (answer: { status: number; body: Record<string, any> }) =>
  answer.status === 200 ? answer.body['status'] : answer.body['error']['decline_code'] ?? answer.body['error']['code'];

describe('cards that ask for authentication', () => {
  test('ask as Stripe\'s testing page says, when set up, on-session and off-session before and after being set up', async () => {
    // The four expected values are, in order: the SetupIntent's first status, an on-session
    // payment, an off-session payment with a card that was only attached, and one with a card that
    // was set up. For 4000002500003155 the last two differ, `authentication_required` against
    // `succeeded`, so setting it up is what makes it chargeable off-session; 4000002760003184 asks
    // even then.
    for (const [number, expected] of [
      ['4242424242424242', ['succeeded', 'succeeded', 'succeeded', 'succeeded']],
      ['4000002500003155', ['requires_action', 'requires_action', 'authentication_required', 'succeeded']],
      ['4000002760003184', ['requires_action', 'requires_action', 'authentication_required', 'authentication_required']],
      ['4000003800000446', ['requires_action', 'requires_action', 'succeeded', 'succeeded']],
      ['4000008260003178', ['requires_action', 'requires_action', 'insufficient_funds', 'insufficient_funds']],
    ] as const) {
      const owner = await customer();
      const setupAsked = await stripe.ok('POST', '/v1/setup_intents', { customer: owner, payment_method: await stripe.paymentMethod(number), confirm: 'true' });
      // A second payment method, attached directly and never passed to a SetupIntent, so that the
      // next two payments show the card as merely saved.
      const savedOnly = await stripe.paymentMethod(number);
      await stripe.ok('POST', `/v1/payment_methods/${savedOnly}/attach`, { customer: owner });
      const onSession = await pay({ customer: owner, payment_method: savedOnly });
      const offSession = await pay({ customer: owner, payment_method: savedOnly, off_session: 'true' });
      // Makes another customer and card and completes the authentication, which leaves `savedOnly`
      // as the untouched counterpart.
      const setUp = await setUpCard(number);
      assert.equal(setUp.setupIntent['status'], 'succeeded', `${number} is set up`);
      const offSessionSetUp = await pay({ customer: setUp.customer, payment_method: setUp.card, off_session: 'true' });
      assert.deepEqual([setupAsked['status'], result(onSession), result(offSession), result(offSessionSetUp)], expected, number);
    }
  });

  test('a payment completed on the page succeeds, and 4000008260003178 is then declined for insufficient funds', async () => {
    for (const [number, status, declineCode] of [
      ['4000002500003155', 'succeeded', undefined],
      ['4000008260003178', 'requires_payment_method', 'insufficient_funds'],
    ] as const) {
      const owner = await customer();
      const card = await stripe.paymentMethod(number);
      const asked = (await pay({ customer: owner, payment_method: card, 'metadata[donationKey]': '-k1' })).body;
      // Without a `return_url` the page answers 200 itself. That only says the answer was taken:
      // 4000008260003178 gets it too, though its charge is then declined.
      assert.equal((await answerPage(asked['next_action'], 'complete')).status, 200);
      const intent = await stripe.ok('GET', `/v1/payment_intents/${asked['id']}`);
      assert.deepEqual([intent['status'], intent['last_payment_error']?.['decline_code'], intent['next_action']], [status, declineCode, null], number);
      assert.equal(intent['amount_received'], status === 'succeeded' ? 2500 : 0);
    }
  });

  test('a failed authentication leaves the payment unpaid with Stripe\'s authentication failure, and the page cannot be answered twice', async () => {
    const asked = (await pay({ payment_method: await stripe.paymentMethod('4000002760003184') })).body;
    assert.equal((await answerPage(asked['next_action'], 'fail')).status, 200);
    const intent = await stripe.ok('GET', `/v1/payment_intents/${asked['id']}`);
    // The failed card is also taken off the intent, so `payment_method` is null and another
    // attempt has to name one.
    assert.deepEqual([intent['status'], intent['last_payment_error']['code'], intent['payment_method']], ['requires_payment_method', 'payment_intent_authentication_failure', null]);
    // Fetched directly because `authenticationPage` asserts a 200.
    assert.equal((await fetch(asked['next_action']['use_stripe_sdk']['stripe_js'])).status, 404, 'the page is over');
  });

  test('next_action is use_stripe_sdk with the page\'s address, or redirect_to_url with a return_url, whose page leads back there', async () => {
    const sdk = (await pay({ payment_method: await stripe.paymentMethod('4000002500003155') })).body['next_action'];
    assert.equal(sdk['type'], 'use_stripe_sdk');
    assert.equal(sdk['use_stripe_sdk']['type'], 'three_d_secure_redirect');
    assert.match(sdk['use_stripe_sdk']['source'], /^src_/);
    assert.ok(sdk['use_stripe_sdk']['stripe_js'].startsWith(`${running().origin}/redirect/authenticate/${sdk['use_stripe_sdk']['source']}?client_secret=src_client_secret_`));

    const asked = (await pay({ payment_method: await stripe.paymentMethod('4000002500003155'), return_url: 'http://127.0.0.1:8100/#/donate' })).body;
    assert.equal(asked['next_action']['type'], 'redirect_to_url');
    assert.equal(asked['next_action']['redirect_to_url']['return_url'], 'http://127.0.0.1:8100/#/donate');
    const page = await authenticationPage(asked['next_action']);
    assert.match(page.html, /Amount: <strong>\$25\.00 USD<\/strong>/);
    assert.match(page.html, />Complete authentication</);
    assert.match(page.html, />Fail authentication</);
    // Loads the page a second time before answering it, so viewing alone must not use it up.
    const back = await answerPage(asked['next_action'], 'complete');
    assert.equal(back.status, 303);
    const location = new URL(back.headers.get('location')!);
    // The `return_url` has a fragment, and the parameters must go in front of it, as in
    // `/?payment_intent=...#/donate`. Put after `#/donate` they would belong to the fragment, and
    // `searchParams.get` would return null.
    assert.deepEqual(
      [location.origin, location.searchParams.get('payment_intent'), location.searchParams.get('payment_intent_client_secret'), location.searchParams.get('redirect_status')],
      ['http://127.0.0.1:8100', asked['id'], asked['client_secret'], 'succeeded'],
    );
  });

  test('the page changes nothing without its secret, from another origin or for another host', async () => {
    const asked = (await pay({ payment_method: await stripe.paymentMethod('4000002500003155') })).body;
    const page = await authenticationPage(asked['next_action']);
    // Posts exactly the fields given, unlike `answerPage`, which always adds the page's secret.
    const post = (form: Record<string, string>, headers: Record<string, string> = {}) =>
      fetch(new URL(page.action, running().origin), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(form).toString() });
    assert.equal((await post({ outcome: 'complete' })).status, 404);
    assert.equal((await post({ client_secret: asked['client_secret'], outcome: 'complete' })).status, 404, 'the intent\'s own client secret is not the page\'s');
    // The secret is right here, so the 403 comes from the `origin` header alone.
    assert.equal((await post({ client_secret: page.secret, outcome: 'complete' }, { origin: 'http://evil.example' })).status, 403);
    assert.equal((await fetch(page.url.replace(/client_secret=[^&]+/, 'client_secret=src_client_secret_guess'))).status, 404);
    const { request } = await import('node:http');
    // Connects to the server's real address but names another host in the `host` header, as a
    // browser does when a foreign name resolves to that address. The body is drained with `resume`
    // because only the status matters.
    const rebound = await new Promise<number>((resolve, reject) => {
      const url = new URL(page.url);
      request({ host: url.hostname, port: url.port, path: url.pathname + url.search, headers: { host: `evil.example:${url.port}` } }, (response) => {
        response.resume();
        resolve(response.statusCode!);
      }).on('error', reject).end();
    });
    assert.equal(rebound, 403, 'a page reached through another name (DNS rebinding)');
    // Has to come last: it shows that none of the attempts above moved the intent.
    assert.equal((await stripe.ok('GET', `/v1/payment_intents/${asked['id']}`))['status'], 'requires_action');
  });
});

describe('SetupIntents', () => {
  test('save a card for off-session use, attached to the customer; the declining cards leave the SetupIntent unset', async () => {
    const { customer: owner, card, setupIntent } = await setUpCard('4242424242424242');
    assert.deepEqual([setupIntent['status'], setupIntent['usage'], setupIntent['payment_method']], ['succeeded', 'off_session', card]);
    assert.equal((await stripe.ok('GET', `/v1/payment_methods/${card}`))['customer'], owner);

    const declined = await stripe.request('POST', '/v1/setup_intents', {
      customer: owner, payment_method: await stripe.paymentMethod('4000000000009995'), confirm: 'true',
    });
    assert.deepEqual([declined.status, declined.body['error']['decline_code']], [402, 'insufficient_funds']);
    // The 402 carries the SetupIntent inside its error, so its state can be checked without
    // another request.
    const kept = declined.body['error']['setup_intent'];
    assert.deepEqual([kept['status'], kept['last_setup_error']['decline_code']], ['requires_payment_method', 'insufficient_funds']);
    const cards = await stripe.ok('GET', `/v1/customers/${owner}/payment_methods`);
    // Only the first card is listed, so the declined one was never attached.
    assert.deepEqual(cards['data'].map((entry: { id: string }) => entry.id), [card]);
  });

  test('are confirmed as Stripe.js confirms them: the publishable key, the client secret and the typed card', async () => {
    const owner = await customer();
    for (const types of ['payment_method_types[]', 'allowed_payment_method_types[]']) {
      assert.equal((await stripe.request('POST', '/v1/setup_intents', { customer: owner, [types]: 'us_bank_account' })).status, 400, `cards only, in ${types}`);
    }
    const created = await stripe.ok('POST', '/v1/setup_intents', { customer: owner, 'allowed_payment_method_types[]': 'card', 'metadata[uid]': 'donor' });
    assert.deepEqual([created['status'], created['allowed_payment_method_types']], ['requires_payment_method', ['card']]);
    const confirm = (form: Record<string, string>, headers = PUBLISHABLE) => stripe.request('POST', `/v1/setup_intents/${created['id']}/confirm`, form, headers);
    const typed = cardFields('4000002500003155', 'payment_method_data[card]', { 'payment_method_data[type]': 'card' });

    // These three refusals precede the valid confirm on the same SetupIntent, which also shows
    // that a refused attempt leaves it confirmable. The third has the right client secret and
    // differs only in its key.
    assert.equal((await confirm(typed)).status, 400, 'without the client secret');
    assert.equal((await confirm({ ...typed, client_secret: `${created['id']}_secret_wrong` })).status, 400);
    assert.equal((await confirm({ ...typed, client_secret: created['client_secret'] }, { authorization: 'Bearer sk_test_unit' })).status, 400, 'no card numbers with a secret key');

    const asked = await confirm({ ...typed, client_secret: created['client_secret'] });
    assert.equal(asked.status, 200, JSON.stringify(asked.body));
    assert.equal(asked.body['status'], 'requires_action');
    assert.equal(asked.body['customer'], undefined, 'a publishable key sees what Stripe shows it');
    await answerPage(asked.body['next_action'], 'complete');
    const done = await stripe.ok('GET', `/v1/setup_intents/${created['id']}`, { client_secret: created['client_secret'] }, PUBLISHABLE);
    // `metadata` was set at creation, yet is absent from what the publishable key reads.
    assert.deepEqual([done['status'], done['metadata']], ['succeeded', undefined]);
    const card = await stripe.ok('GET', `/v1/payment_methods/${done['payment_method']}`);
    assert.deepEqual([card['customer'], card['card']['last4'], card['card']['brand']], [owner, '3155', 'visa']);
    // Off-session, this card number gives `authentication_required` when merely attached, so
    // `succeeded` proves the set-up took effect.
    assert.equal(result(await pay({ customer: owner, payment_method: card['id'], off_session: 'true' })), 'succeeded', 'set up, it charges off-session');

    assert.equal((await stripe.request('GET', `/v1/setup_intents/${created['id']}`, {}, PUBLISHABLE)).status, 400, 'a publishable key needs the client secret');
  });

  test('a failed authentication leaves the card unsaved', async () => {
    const owner = await customer();
    const asked = await stripe.ok('POST', '/v1/setup_intents', { customer: owner, payment_method: await stripe.paymentMethod('4000002760003184'), confirm: 'true' });
    await answerPage(asked['next_action'], 'fail');
    const failed = await stripe.ok('GET', `/v1/setup_intents/${asked['id']}`);
    assert.deepEqual([failed['status'], failed['last_setup_error']['code']], ['requires_payment_method', 'setup_intent_authentication_failure']);
    // The customer is new, so an empty list means the card was not attached at confirm time or by
    // the failed answer.
    assert.deepEqual((await stripe.ok('GET', `/v1/customers/${owner}/payment_methods`))['data'], []);
  });
});
