/*
 * Runs the payment callables end to end against a local backend, with a local Stripe behind them,
 * and checks each outcome on three sides: the answer the donor gets, the PaymentIntents at Stripe
 * and the records in the database. The setup starts one backend and signs in three donors, and all
 * tests share that state. The tests therefore have to run in the order written: the first creates
 * the customer and cards that later ones charge, and the tests that change the default card put it
 * back before they end. Most checks count a customer's PaymentIntents before and after a call, so
 * a second charge shows up even when the answer looks right.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { push, ref, update } from 'firebase/database';
import type { LocalBackend } from '../../local-backend/src/runner/local-backend.ts';
import { startAnswerDroppingProxy } from './support/answer-dropping-proxy.ts';
import { localStripe } from './support/local-stripe.ts';
import { publishedAppeal } from './support/content.ts';
import { databaseRestClient } from '../../local-backend/src/runner/database-rest.ts';
import { startTestBackend, testPortOffset } from '../../local-backend/test/integration/support/test-backend.ts';
import { call, refusal } from './support/callables.ts';
import { saveCardAsTheApp } from './support/donors.ts';
import { webClient, type WebClient } from '../../local-backend/test/integration/support/web-client.ts';
import { MAX_ADDRESS_LENGTH, MAX_PICTURES, RECORD_SHAPES, recordProblem } from '../src/contracts/record-shapes.ts';

/**
 * Card numbers are picked by the point at which they fail. `declinedOnSave` is refused while the
 * SetupIntent is confirmed, so no function sees it, whereas `declinedOnCharge` saves normally and
 * fails only when a payment is made with it.
 */
const CARDS = {
  good: '4242424242424242',
  mastercard: '5555555555554444',
  declinedOnSave: '4000000000000002',
  declinedOnCharge: '4000000000000341',
  /** Asks for the bank's confirmation when saved and for every payment the donor makes. */
  authenticates: '4000002500003155',
  /** Asks for it every time; once confirmed, the payment is declined for insufficient funds. */
  authenticatesThenNoFunds: '4000008260003178',
};

/**
 * These are assigned in `before` and read by the helpers below, so a helper can be called only
 * from inside a test, not while the file is loading.
 */
let backend: LocalBackend;
let admin: App;
let adminDatabase: AdminDatabase;
let stripe: ReturnType<typeof localStripe>;
/**
 * The position matters. Index 0 is the demo donor, whose customer and cards most tests use; index
 * 1 plays the intruder and then the declined and bank-confirmed payments; index 2 is kept for the
 * hourly limits, so that nothing else has used up its allowance.
 */
const donors: { client: WebClient; uid: string; email: string }[] = [];
let WATER: Record<string, unknown>;

before(async () => {
  backend = await startTestBackend(testPortOffset(18000), 'payments');
  // This has to be set before the Admin database is obtained, because the Admin SDK reads the
  // variable at that moment. Without it the SDK would go to the `databaseURL` below instead of the
  // local emulator.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${backend.ports.database}`;
  admin = initializeAdminApp(
    { projectId: backend.projectId, databaseURL: `https://${backend.databaseNamespace}.firebaseio.com` },
    'payments-admin',
  );
  adminDatabase = getAdminDatabase(admin);
  stripe = localStripe(backend.origins.stripe);
  WATER = await publishedAppeal(backend, 'Water');
  // Donors are created one after another and pushed in this order, which fixes the indexes the
  // tests rely on. A new donor belongs at the end of the list.
  for (const [email, password] of [
    [backend.demoDonor.email, backend.demoDonor.password],
    ['second.donor@payments.test', 'secret-123'],
    ['busy.donor@payments.test', 'secret-123'],
  ] as const) {
    const client = webClient(backend);
    // The demo donor is an account the backend already has, so it signs in. The other two do not
    // exist yet, and creating an account with the web SDK also signs it in, so `currentUser` is
    // set on both branches.
    if (email !== backend.demoDonor.email) {
      const { createUserWithEmailAndPassword } = await import('firebase/auth');
      await createUserWithEmailAndPassword(client.auth, email, password);
    } else {
      await signInWithEmailAndPassword(client.auth, email, password);
    }
    donors.push({ client, uid: client.auth.currentUser!.uid, email });
  }
});

after(async () => {
  // `before` may fail halfway, and `after` should still release whatever was started. An empty
  // `donors` list is simply skipped, and `admin` and `backend` are checked because they may never
  // have been assigned.
  for (const donor of donors) await donor.client.close();
  if (admin) await deleteAdminApp(admin);
  await backend?.stop();
});


/** Saves a card as the app's card entry does: the SetupIntent, the function, then the card record. Returns its key and what the function answered. */
async function saveCard(donor: (typeof donors)[number], number: string, customerId?: string) {
  // The `customerId` decides which of two cases this is. Without it the card is the donor's first
  // and becomes the default; with it the card joins an existing customer and is stored with
  // `isDefault` false.
  const data = await saveCardAsTheApp(donor.client, backend.origins.stripe, number, { email: donor.email, ...(customerId ? { customerId } : {}) });
  const card = { cardName: 'Test Donor', cardNumber: data.last4, isDefault: !customerId, card_id: data.card_id };
  if (customerId) {
    // `push` without a value only makes a new key on the client and writes nothing. The `update`
    // that follows stores the card under that key, leaving the donor's other cards as they are.
    const key = push(ref(donor.client.database, `creditCards/${donor.uid}/cards`)).key!;
    await update(ref(donor.client.database), { [`creditCards/${donor.uid}/cards/${key}`]: card });
    return { key, ...data };
  }
  // The update names the whole `creditCards/<uid>` node, so it replaces everything there,
  // including earlier cards and the earlier customer id. Tests use this to give a donor a fresh
  // start: saving a card without a `customerId` leaves one card, `_0`, marked default.
  await update(ref(donor.client.database), {
    [`creditCards/${donor.uid}`]: {
      uid: donor.uid,
      cardName: card.cardName,
      cardNumber: card.cardNumber,
      customerId: data.customer_id,
      cards: { _0: card },
    },
  });
  return { key: '_0', ...data };
}

/**
 * Stripe lists the newest PaymentIntent first, which is why tests read index 0 as the one just
 * made. It returns at most 100 per page, so the before and after counts hold only while a customer
 * stays below that number.
 */
async function intentsOf(customerId: string): Promise<Record<string, any>[]> {
  return (await stripe.get(`/v1/payment_intents?customer=${customerId}&limit=100`))['data'];
}

/**
 * The key is made on the client without writing anything. The same value serves as the idempotency
 * key of the charge and as the name of the donation and charge records, so a test that wants a
 * separate gift needs a new key, and one that tests a retry must reuse the old one.
 */
function donationKey(donor: (typeof donors)[number]): string {
  return push(ref(donor.client.database, 'donations')).key!;
}

/** What the donate screen sends for a general gift of `dollars` ("60", 30, "12.50" …). */
function gift(customerId: string, key: string, dollars: number | string, changes: Record<string, unknown> = {}) {
  // `amount` is in cents and `donationAmount` stays exactly as passed, text or number, since the
  // record is expected to keep it that way: "12.50" gives 1250 beside the text "12.50". Rounding
  // is needed because 1.15 * 100 is 114.99999999999999 in floating point. `changes` is spread
  // last, so a test can override any field, even `amount`, to make the two disagree.
  return {
    amount: Math.round(Number(dollars) * 100),
    customerId,
    idempotencyKey: key,
    donationAmount: dollars,
    donationType: 'One Time',
    donationCategory: 'general',
    donationAgainst: 'general',
    ...changes,
  };
}

/**
 * The app's copy of the largest appeal that `saveContent` accepts: every
 * field at its longest, in the character that is longest to write as JSON.
 */
function largestAppealCopy(): Record<string, unknown> {
  // JSON writes this control character as a six-character escape, so a text of 100 characters
  // takes 600 in the request. That makes the copy as large on the wire as its length limits
  // permit.
  const longest = (length: number) => '\u0001'.repeat(length);
  // The scheme counts towards the limit, so its length is taken off the filler and the whole
  // address is exactly `MAX_ADDRESS_LENGTH` long.
  const picture = 'https://' + longest(MAX_ADDRESS_LENGTH - 'https://'.length);
  const record: Record<string, unknown> = {};
  // Going through the shapes themselves keeps the copy at the maximum when a field is added or a
  // limit changes. A text with fixed choices takes the longest choice, sorted on a copy so that
  // the shared `oneOf` list keeps its order. What is left is treated as a number: with a maximum
  // of 100 it becomes 99.66666666666667, close to the limit and with many digits to write.
  for (const [field, shape] of Object.entries(RECORD_SHAPES.appeals)) {
    if (shape.type === 'text') record[field] = shape.oneOf ? [...shape.oneOf].sort((a, b) => b.length - a.length)[0] : longest(shape.maxLength);
    else if (shape.type === 'html') record[field] = longest(shape.maxLength);
    else if (shape.type === 'picture') record[field] = picture;
    else if (shape.type === 'pictures') record[field] = Array.from({ length: MAX_PICTURES }, () => picture);
    else record[field] = shape.max - 1 / 3;
  }
  // The record is checked with a numeric time, as it would be stored. Only after `recordProblem`
  // has accepted it does the returned copy gain its `key` and a worded `timestamp`, the form in
  // which the app holds an appeal.
  record['timestamp'] = Date.now();
  assert.equal(recordProblem('appeals', record), null);
  return { ...record, key: '-Nz0000000000000000a', timestamp: '11 months ago' };
}

/**
 * The Admin SDK is not bound by the database rules, so this sees records whether or not a donor
 * could read them. A path with nothing stored gives null, which the tests use to prove that
 * nothing was recorded.
 */
async function readAdmin(path: string): Promise<any> {
  return (await adminDatabase.ref(path).once('value')).val();
}

/** A request sent as raw JSON, as a caller other than the web SDK may send it; the callable's error status or result. */
async function rawCall(donor: (typeof donors)[number], name: string, body: string): Promise<{ status?: string; result?: any }> {
  // This follows the callable protocol by hand: the donor's ID token as bearer, the payload under
  // `data`, and an answer holding either `error` or `result`. The status comes back in its wire
  // form, `INVALID_ARGUMENT`, and not as the SDK's `functions/invalid-argument`.
  const token = await donor.client.auth.currentUser!.getIdToken();
  const response = await fetch(`http://127.0.0.1:${backend.ports.functions}/${backend.projectId}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
  const answer = (await response.json()) as { error?: { status: string }; result?: unknown };
  return answer.error ? { status: answer.error.status } : { result: answer.result };
}

describe('the payment functions', () => {
  // The first test fills these in and most of the others read them. Running a later test alone
  // leaves them empty, and it would then fail for that reason and not for the one it checks.
  let customerId = '';
  let firstCard = '';
  let secondCard = { key: '', card_id: '' };

  test('a first card makes the donor a Stripe customer with it as default; a further card joins that customer', async () => {
    const donor = donors[0]!;
    const first = await saveCard(donor, CARDS.good);
    customerId = first.customer_id;
    firstCard = first.card_id;
    assert.deepEqual([first.last4, first.brand, first.exp_month], ['4242', 'visa', 12], 'the card as Stripe has it');
    const customer = await stripe.get(`/v1/customers/${customerId}`);
    assert.equal(customer['email'], donor.email);
    assert.deepEqual(customer['metadata'], { uid: donor.uid });
    assert.equal(customer['invoice_settings']['default_payment_method'], firstCard);

    const further = await saveCard(donor, CARDS.mastercard, customerId);
    assert.deepEqual([further.customer_id, further.last4, further.brand], [customerId, '4444', 'mastercard']);
    assert.equal((await stripe.get(`/v1/customers/${customerId}`))['invoice_settings']['default_payment_method'], firstCard, 'a further card leaves the default');
    secondCard = further;
    const cards = (await stripe.get(`/v1/payment_methods?customer=${customerId}&type=card`))['data'] as { id: string }[];
    assert.deepEqual(cards.map((card) => card.id).sort(), [firstCard, further.card_id].sort());

    // Until here Stripe's default is still the first card, because adding a further one left it
    // alone. The change is read back from Stripe itself, so an answer that merely repeats the card
    // id would not pass.
    const changed = await call(donor.client, 'changeDefaultCard', { card_id: further.card_id, customerId });
    assert.deepEqual(changed, { data: { card_id: further.card_id, missedGifts: { paid: 0, declined: 0 } } });
    assert.equal((await stripe.get(`/v1/customers/${customerId}`))['invoice_settings']['default_payment_method'], further.card_id);
    // The app writes the new default itself; put it back on the first card for the tests below.
    await call(donor.client, 'changeDefaultCard', { card_id: firstCard, customerId });
  });

  test('a gift is charged once per key, however often it is retried, and the functions record it', async () => {
    const donor = donors[0]!;
    const key = donationKey(donor);
    const before = (await intentsOf(customerId)).length;
    const request = gift(customerId, key, '60', { donationType: 'Weekly' });
    // Both calls are sent at once with the same key, so neither can count on finding the other's
    // finished record. Both must report success while the count of PaymentIntents goes up by one
    // only.
    const answers = await Promise.all([call(donor.client, 'chargeCustomer', request), call(donor.client, 'chargeCustomer', request)]);
    assert.deepEqual(answers.map((answer) => answer.success), [true, true]);
    assert.equal(answers[0].nextChargeDate, answers[1].nextChargeDate, 'a weekly gift starts its repeats once');

    const intents = await intentsOf(customerId);
    assert.equal(intents.length, before + 1);
    const intent = intents[0]!;
    assert.equal(intent['amount'], 6000);
    assert.equal(intent['currency'], 'usd');
    assert.equal(intent['status'], 'succeeded');
    assert.equal(intent['payment_method'], firstCard);
    assert.deepEqual(intent['metadata'], {
      uid: donor.uid, donationKey: key, donationType: 'Weekly', donationCategory: 'general', itemKey: 'general', itemTitle: 'General Donations',
    });
    const charge = await readAdmin(`charges/${donor.uid}/${key}`);
    assert.equal(charge.amount, 6000);
    assert.equal(charge.paymentIntentId, intent['id']);
    const record = await readAdmin(`donations/${donor.uid}/${key}`);
    // The server sets the time, so its exact value cannot be known here. It is blanked on both
    // sides, because the strict comparison also counts a key that holds undefined, and is then
    // checked on its own to be within a minute of now.
    assert.deepEqual({ ...record, timestamp: undefined }, {
      donationAmount: '60',
      donationType: 'Weekly',
      donationCategory: 'general',
      donationAgainst: 'general',
      donationFrom: donor.uid,
      timestamp: undefined,
    });
    assert.ok(Math.abs(record.timestamp - Date.now()) < 60_000, 'server time');

    // Donation and charge records are the functions' alone, even under a charged key.
    await assert.rejects(update(ref(donor.client.database), { [`donations/${donor.uid}/${key}/donationAmount`]: 1000000 }), /permission/i);
    await assert.rejects(update(ref(donor.client.database), { [`donations/${donor.uid}/${donationKey(donor)}`]: record }), /permission/i);
    await assert.rejects(update(ref(donor.client.database), { [`charges/${donor.uid}/${donationKey(donor)}`]: charge }), /permission/i);

    // The key already stands for 6000 cents and this asks for 100 with it. The call is answered
    // with `success` false, and neither a new PaymentIntent nor a change to the recorded "60" may
    // follow.
    const otherAmount = await call(donor.client, 'chargeCustomer', gift(customerId, key, 1));
    assert.equal(otherAmount.success, false, 'a used key is not a way to record another amount');
    assert.equal((await intentsOf(customerId)).length, before + 1);
    assert.equal((await readAdmin(`donations/${donor.uid}/${key}`)).donationAmount, '60');
  });

  test('an answer lost on the way is asked for again with the same key: one PaymentIntent, one record', async () => {
    const donor = donors[0]!;
    const proxy = await startAnswerDroppingProxy(backend.ports.functions);
    // A second client for the same donor reaches the functions through the proxy, so losing an
    // answer affects this test alone. Stripe and the database are still read directly, which shows
    // what happened behind the lost answer.
    const client = webClient(backend, { functionsPort: proxy.port });
    try {
      await signInWithEmailAndPassword(client.auth, donor.email, backend.demoDonor.password);
      const key = donationKey(donor);
      const before = (await intentsOf(customerId)).length;
      const request = gift(customerId, key, '12.50', { donationCategory: 'appeal', donationAgainst: WATER });
      proxy.dropAnswers(1);
      // The caller sees a failure although the function did its work. The next checks confirm that
      // an answer was really dropped and that the charge was already made, so the repeat below is
      // a true retry and not a first attempt.
      await assert.rejects(call(client, 'chargeCustomer', request));
      assert.equal(proxy.dropped(), 1);
      assert.equal((await intentsOf(customerId)).length, before + 1, 'the first call charged');
      assert.deepEqual(await call(client, 'chargeCustomer', request), { success: true, receiptEmail: donor.email }, 'answered as the first call would have been');
      assert.equal((await intentsOf(customerId)).length, before + 1);
      assert.deepEqual(Object.keys((await readAdmin(`donations/${donor.uid}`)) ?? {}).filter((k) => k === key), [key]);
      assert.equal((await readAdmin(`donations/${donor.uid}/${key}`)).donationAgainst.appealTitle, 'Water');
    } finally {
      await client.close();
      await proxy.close();
    }
  });

  test('a charge whose records are missing is recorded by the next call with its key, never charged again', async () => {
    const donor = donors[0]!;
    // Charged at Stripe, then nothing stored (the write failed, or Stripe forgot the idempotency key).
    const lostKey = donationKey(donor);
    // The amount and metadata match what `gift(customerId, lostKey, 30)` stands for: 3000 cents,
    // this donor and this key. The database knows nothing of the payment, so the later call has to
    // find it at Stripe, and the charge record it writes must carry this PaymentIntent's id.
    const made = await stripe.request('POST', '/v1/payment_intents', {
      amount: '3000', currency: 'usd', customer: customerId, payment_method: firstCard, off_session: 'true', confirm: 'true',
      'metadata[uid]': donor.uid, 'metadata[donationKey]': lostKey,
    });
    assert.equal(made.body['status'], 'succeeded');
    // Charged and its charge recorded, but the donation record lost.
    const halfKey = donationKey(donor);
    assert.deepEqual(await call(donor.client, 'chargeCustomer', gift(customerId, halfKey, 30)), { success: true, receiptEmail: donor.email });
    // Only the donation is removed and the charge record stays, so the second case differs from
    // the first in having half of its records.
    await adminDatabase.ref(`donations/${donor.uid}/${halfKey}`).remove();

    const before = (await intentsOf(customerId)).length;
    for (const key of [lostKey, halfKey]) {
      assert.deepEqual(await call(donor.client, 'chargeCustomer', gift(customerId, key, 30)), { success: true, receiptEmail: donor.email }, key);
      assert.equal((await readAdmin(`donations/${donor.uid}/${key}`)).donationAmount, 30);
    }
    assert.equal((await intentsOf(customerId)).length, before, 'nothing charged again');
    assert.equal((await readAdmin(`charges/${donor.uid}/${lostKey}`)).paymentIntentId, made.body['id']);
  });

  test('donation fields that the database could not hold as a true record are refused before any charge', async () => {
    const donor = donors[0]!;
    const before = (await intentsOf(customerId)).length;
    const appeal = (against: unknown) => ({ donationCategory: 'appeal', donationAgainst: against });
    // Each entry spoils one thing in a request that is otherwise in order, and each has a new key,
    // so no earlier gift can influence the answer. The two amounts are set apart on purpose: 30
    // dollars with 5000 cents, or "12.505" with 1250, where no whole number of cents matches.
    // There are more than 20 entries and this donor still charges in later tests, so requests
    // refused here must not use up the 20 charges an hour.
    for (const [what, request] of [
      ['no donation fields', { amount: 3000, customerId, idempotencyKey: donationKey(donor) }],
      ['no key', { ...gift(customerId, '', 30), idempotencyKey: undefined }],
      ['an amount other than the one charged', gift(customerId, donationKey(donor), 30, { amount: 5000 })],
      ['a million dollars against 50 cents', gift(customerId, donationKey(donor), 1000000, { amount: 50 })],
      ['a part of a cent', gift(customerId, donationKey(donor), '12.505', { amount: 1250 })],
      ['a negative amount', gift(customerId, donationKey(donor), '-5', { amount: 500 })],
      ['an amount that is a record', gift(customerId, donationKey(donor), 30, { donationAmount: { v: 30 } })],
      ['an unknown frequency', gift(customerId, donationKey(donor), 30, { donationType: 'Daily' })],
      ['an unknown category', gift(customerId, donationKey(donor), 30, { donationCategory: 'work' })],
      ['a general gift against an item', gift(customerId, donationKey(donor), 30, { donationAgainst: { key: 'a' } })],
      ['an appeal gift against "general"', gift(customerId, donationKey(donor), 30, appeal('general'))],
      ['an item copy without its key', gift(customerId, donationKey(donor), 30, appeal({ appealTitle: 'W' }))],
      ['an item copy of 5 MB', gift(customerId, donationKey(donor), 30, appeal({ key: 'a', text: 'x'.repeat(5_000_000) }))],
      ['an item copy with a name the database refuses', gift(customerId, donationKey(donor), 30, appeal({ key: 'a', 'a.b': 1 }))],
      ['an item copy with a record for a text', gift(customerId, donationKey(donor), 30, appeal({ ...WATER, smallDescription: { html: 'x' } }))],
      ...['hasOwnProperty', '__proto__', 'toString', '-short', `-${'a'.repeat(20)}`, '-OBqv3mZ1pQxK8aLw2T~'].map(
        (key) => [`the key "${key}", which is no push key`, gift(customerId, key, 30)] as const,
      ),
    ] as const) {
      // A malformed request is refused as a callable error with a code, unlike a declined card,
      // which is a normal answer with `success` false. `refusal` gives the error, and the name of
      // the case is the assertion message.
      const answer = await refusal(donor.client, 'chargeCustomer', request);
      assert.equal(answer.code, 'functions/invalid-argument', what);
    }
    // The web SDK cannot even send this one: as raw JSON, the field its record has not is refused.
    const oddField = gift(customerId, donationKey(donor), 30, appeal({ ...WATER, hasOwnProperty: 1 }));
    assert.equal((await rawCall(donor, 'chargeCustomer', JSON.stringify({ data: oddField }))).status, 'INVALID_ARGUMENT');
    assert.equal((await intentsOf(customerId)).length, before);
  });

  test('a gift to the largest appeal the content shapes allow is recorded with its whole copy', async () => {
    const donor = donors[0]!;
    const key = donationKey(donor);
    const copy = largestAppealCopy();
    // An item gift names a published appeal of the charity's: this one, stored as staff would store it.
    const { key: appealKey, ...stored } = copy;
    // The appeal is stored without its `key`, which is already the last part of the path, and with
    // a numeric time in place of the worded one. The donation must still hold the copy exactly as
    // the donor sent it, "11 months ago" included.
    await databaseRestClient(backend.origins.database).put(`appeals/${appealKey}`, { ...stored, timestamp: Date.now() });
    assert.deepEqual(await call(donor.client, 'chargeCustomer', gift(customerId, key, 30, { donationCategory: 'appeal', donationAgainst: copy })), { success: true, receiptEmail: donor.email });
    assert.deepEqual((await readAdmin(`donations/${donor.uid}/${key}`)).donationAgainst, copy);
  });

  test('fields are the request\'s own, and a number the decoder cannot read is invalid-argument, not internal', async () => {
    const donor = donors[0]!;
    const { customerId: _, ...withoutCustomer } = gift(customerId, donationKey(donor), 30);
    // The computed name makes `__proto__` an ordinary property, so `JSON.stringify` writes it out.
    // If the receiving code assigned it on to another object, `customerId` would be inherited from
    // there and the request would seem complete. It has to be treated as absent.
    const inherited = await rawCall(donor, 'chargeCustomer', JSON.stringify({ data: { ...withoutCustomer, ['__proto__']: { customerId } } }));
    assert.equal(inherited.status, 'INVALID_ARGUMENT');
    for (const name of ['chargeCustomer', 'addCardToCustomer', 'changeDefaultCard']) {
      for (const amount of [{ value: 'not a number' }, { value: 'NaN' }]) {
        // This is how the callable protocol writes a 64-bit integer: a type name with the number
        // as text. Text that gives no number has to count as the caller's mistake in each of the
        // three functions. The readable "3000" further down shows that the wrapper itself is
        // accepted.
        const data = { ...gift(customerId, donationKey(donor), 30), amount: { '@type': 'type.googleapis.com/google.protobuf.Int64Value', ...amount } };
        assert.equal((await rawCall(donor, name, JSON.stringify({ data }))).status, 'INVALID_ARGUMENT', `${name} ${amount.value}`);
      }
    }
    const readable = { ...gift(customerId, donationKey(donor), 30), amount: { '@type': 'type.googleapis.com/google.protobuf.Int64Value', value: '3000' } };
    assert.deepEqual(await rawCall(donor, 'chargeCustomer', JSON.stringify({ data: readable })), { result: { success: true, receiptEmail: donor.email } });
  });

  test('only the card the record marks default is charged; with the default removed, nothing is', async () => {
    const donor = donors[0]!;
    const cards = `creditCards/${donor.uid}/cards`;
    // The flags are changed only in the database, while Stripe's own default is still the first
    // card from the first test. The payment made with the second card therefore shows that the
    // donor's record decides which card is charged.
    await update(ref(donor.client.database), {
      [`${cards}/_0/isDefault`]: false,
      [`${cards}/${secondCard.key}/isDefault`]: true,
    });
    assert.deepEqual(await call(donor.client, 'chargeCustomer', gift(customerId, donationKey(donor), 30)), {
      success: true,
      receiptEmail: donor.email,
    });
    assert.equal((await intentsOf(customerId))[0]!['payment_method'], secondCard.card_id);

    // The Realtime Database stores an empty array as nothing, so this deletes the card's entry.
    // The first card was unmarked above, which leaves the record without a default. It is marked
    // again at the end because later tests charge this donor.
    await update(ref(donor.client.database), { [`${cards}/${secondCard.key}`]: [] });
    const before = (await intentsOf(customerId)).length;
    const answer = await call(donor.client, 'chargeCustomer', gift(customerId, donationKey(donor), 30));
    assert.equal(answer.success, false);
    assert.match(answer.message.message, /default card/);
    assert.equal((await intentsOf(customerId)).length, before, 'the removed card was not charged');
    await update(ref(donor.client.database), { [`${cards}/_0/isDefault`]: true });
  });

  test("another donor's customer and cards are refused", async () => {
    const [owner, intruder] = donors as [(typeof donors)[number], (typeof donors)[number]];
    for (const [name, data] of [
      ['startCardSetup', { email: intruder.email, customerId }],
      ['addCardToCustomer', { paymentMethodId: firstCard, customerId }],
      ['chargeCustomer', gift(customerId, donationKey(intruder), 50)],
      ['changeDefaultCard', { card_id: firstCard, customerId }],
    ] as const) {
      // The intruder is properly signed in and sends well-formed requests, so the refusal can only
      // come from the customer belonging to someone else. All four functions that take a
      // `customerId` have to check this.
      assert.equal((await refusal(intruder.client, name, data)).code, 'functions/permission-denied', name);
    }

    // The intruder's own record names the owner's card as its default: it belongs to another customer.
    const own = await saveCard(intruder, CARDS.good);
    // The donor may write their own card record, so it can name a card id that is not theirs. Here
    // the customer is the intruder's own and only the card is foreign, so checking the customer
    // alone would let the request through.
    await update(ref(intruder.client.database), {
      [`creditCards/${intruder.uid}/cards/_0/isDefault`]: false,
      [`creditCards/${intruder.uid}/cards/${push(ref(intruder.client.database, 'x')).key}`]: { cardName: 'x', cardNumber: '4242', isDefault: true, card_id: firstCard },
    });
    const before = (await intentsOf(customerId)).length;
    const stolen = await refusal(intruder.client, 'chargeCustomer', gift(own.customer_id, donationKey(intruder), 50));
    assert.equal(stolen.code, 'functions/permission-denied');
    // Nor can the owner's card be taken into the intruder's own customer.
    assert.equal((await refusal(intruder.client, 'addCardToCustomer', { paymentMethodId: firstCard, customerId: own.customer_id })).code,
      'functions/permission-denied');
    assert.equal((await refusal(intruder.client, 'changeDefaultCard', { card_id: firstCard, customerId: own.customer_id })).code,
      'functions/permission-denied');
    // A card that is the owner's at Stripe but not in the caller's record is not one of the caller's cards.
    assert.equal((await refusal(owner.client, 'changeDefaultCard', { card_id: own.card_id, customerId })).code, 'functions/invalid-argument');
    assert.equal((await intentsOf(customerId)).length, before);
    assert.equal((await intentsOf(own.customer_id)).length, 0);
  });

  test("a card declined when saved never reaches the functions; one declined when charged answers Stripe's message", async () => {
    const donor = donors[1]!;
    const setup = await call(donor.client, 'startCardSetup', { email: donor.email });
    // The confirmation goes straight to Stripe with the client secret, as the card form would send
    // it. It fails there with 402, so there is no payment method to hand to `addCardToCustomer`.
    const declined = await stripe.confirmSetup(setup.clientSecret, CARDS.declinedOnSave);
    assert.deepEqual([declined.status, declined.body['error']['message']], [402, 'Your card was declined.']);

    // Saving without a `customerId` replaces the whole card record, so the foreign default that
    // the previous test left with this donor is gone.
    const saved = await saveCard(donor, CARDS.declinedOnCharge);
    const answer = await call(donor.client, 'chargeCustomer', gift(saved.customer_id, donationKey(donor), 25));
    assert.deepEqual(answer, { success: false, message: { message: 'Your card was declined.' } });
    const [intent] = await intentsOf(saved.customer_id);
    assert.equal(intent!['status'], 'requires_payment_method');
  });

  describe("a gift the donor's bank asks them to confirm", () => {
    // Each row gives the card, what the donor does on the bank's page, and the final answer. The
    // last row separates confirming from paying: the bank step succeeds and the charge is still
    // declined.
    for (const [what, number, outcome, answer] of [
      ['confirmed: recorded once', CARDS.authenticates, 'complete', { success: true }],
      ['refused by the donor: nothing charged', CARDS.authenticates, 'fail', { success: false, message: { message: 'We could not confirm the payment with your bank. Nothing was charged.' } }],
      ['confirmed, then declined', CARDS.authenticatesThenNoFunds, 'complete', { success: false, message: { message: 'Your card has insufficient funds.' } }],
    ] as const) {
      test(what, async () => {
        const donor = donors[1]!;
        // Each case saves its card as a first card and so gets a new Stripe customer. That is why
        // the test can expect exactly one PaymentIntent in total, with no count taken beforehand.
        const saved = await saveCard(donor, number);
        const key = donationKey(donor);
        const request = gift(saved.customer_id, key, 25);
        // The first call neither succeeds nor fails. It hands back the client secret for the
        // bank's page, and the PaymentIntent waits in `requires_action` with its 2500 cents not
        // yet taken.
        const asked = await call(donor.client, 'chargeCustomer', request);
        assert.deepEqual(Object.keys(asked).sort(), ['clientSecret', 'paymentIntentId', 'requiresAction', 'success']);
        assert.deepEqual([asked.success, asked.requiresAction], [false, true]);
        const [intent] = await intentsOf(saved.customer_id);
        assert.deepEqual([intent!['id'], intent!['client_secret'], intent!['status'], intent!['amount']], [asked.paymentIntentId, asked.clientSecret, 'requires_action', 2500]);
        assert.equal(intent!['off_session'] ?? false, false);
        assert.equal(await readAdmin(`charges/${donor.uid}/${key}`), null, 'nothing recorded before the bank has answered');
        assert.equal(await readAdmin(`donations/${donor.uid}/${key}`), null);

        // The donor closed the bank's page: asked again, the same payment waits.
        assert.deepEqual(await call(donor.client, 'chargeCustomer', request), asked);

        // Confirming at the bank does not by itself return a result to the donor's app. Calling
        // again with the same request settles the gift: it reads the outcome of the waiting
        // payment and, on success, answers with the receipt address and has both records in place.
        await stripe.authenticate(intent!['next_action'], outcome);
        const expected = answer.success ? { ...answer, receiptEmail: donor.email } : answer;
        assert.deepEqual(await call(donor.client, 'chargeCustomer', request), expected);
        assert.deepEqual(await call(donor.client, 'chargeCustomer', request), expected, 'asked once more, the same answer');
        const intents = await intentsOf(saved.customer_id);
        assert.equal(intents.length, 1, 'one PaymentIntent for the key, whatever was asked');
        const recorded = await readAdmin(`donations/${donor.uid}/${key}`);
        assert.equal(recorded?.donationAmount ?? null, answer.success ? 25 : null);
        assert.equal((await readAdmin(`charges/${donor.uid}/${key}`))?.paymentIntentId ?? null, answer.success ? asked.paymentIntentId : null);
      });
    }
  });

  test('a donor gets 10 card setups, 10 card saves and 20 charges an hour, then resource-exhausted', async () => {
    const donor = donors[2]!;
    const saved = await saveCard(donor, CARDS.declinedOnCharge);
    // The card saved above already used one setup and one save, so the loop starts at 2 and its
    // nine rounds bring both to 10. The saves in the loop fail on an unknown payment method and
    // still count towards the limit.
    for (let save = 2; save <= 10; save++) {
      assert.equal((await refusal(donor.client, 'addCardToCustomer', { paymentMethodId: 'pm_unknown', customerId: saved.customer_id })).code, 'functions/invalid-argument');
      assert.ok((await call(donor.client, 'startCardSetup', { email: donor.email, customerId: saved.customer_id })).clientSecret);
    }
    const tooMany = { code: 'functions/resource-exhausted', message: 'Too many attempts. Please try again later. [429]' };
    // The eleventh save names a card that really is the donor's, so only the limit can explain the
    // refusal.
    assert.deepEqual(await refusal(donor.client, 'addCardToCustomer', { paymentMethodId: saved.card_id, customerId: saved.customer_id }), tooMany);
    assert.deepEqual(await refusal(donor.client, 'startCardSetup', { email: donor.email }), tooMany);

    // Declined payments count too. All 20 reach Stripe and leave a PaymentIntent each, while the
    // 21st is stopped before one is made, so the total stays at 20.
    for (let charge = 1; charge <= 20; charge++) {
      assert.equal((await call(donor.client, 'chargeCustomer', gift(saved.customer_id, donationKey(donor), 30))).success, false);
    }
    const tooManyCharges = await refusal(donor.client, 'chargeCustomer', gift(saved.customer_id, donationKey(donor), 30));
    assert.equal(tooManyCharges.code, 'functions/resource-exhausted');
    assert.equal((await intentsOf(saved.customer_id)).length, 20);
    // Another donor's allowance is their own.
    assert.equal((await call(donors[0]!.client, 'chargeCustomer', gift(customerId, donationKey(donors[0]!), 30))).success, true);
  });

  test('junk requests are refused cleanly, and calls without a signed-in donor not at all', async () => {
    const donor = donors[0]!;
    for (const data of [null, 'text', [1], 42]) {
      for (const name of ['startCardSetup', 'addCardToCustomer', 'chargeCustomer', 'changeDefaultCard']) {
        assert.equal((await refusal(donor.client, name, data)).code, 'functions/invalid-argument', `${name} ${JSON.stringify(data)}`);
      }
    }
    for (const [name, data] of [
      ['chargeCustomer', { amount: 3000 }],
      ['chargeCustomer', { amount: 3000, customerId: 7 }],
      ['chargeCustomer', { amount: 3000, customerId: '../customers' }],
      ['chargeCustomer', { amount: 3000, customerId, idempotencyKey: 'a/b' }],
      ['startCardSetup', { email: donor.email, customerId: 5 }],
      ['startCardSetup', { email: donor.email, customerId: 'cus_../x' }],
      ['startCardSetup', { email: { address: donor.email } }],
      ['addCardToCustomer', { token: 'tok_visa', email: donor.email, customerId }],
      ['addCardToCustomer', { paymentMethodId: 'tok_visa', customerId }],
      ['addCardToCustomer', { paymentMethodId: 'pm_unknown' }],
      ['addCardToCustomer', { paymentMethodId: 'pm_unknown', customerId }],
      ['changeDefaultCard', { customerId }],
      ['changeDefaultCard', { card_id: 'pm_unknown', customerId }],
    ] as const) {
      assert.equal((await refusal(donor.client, name, data)).code, 'functions/invalid-argument', `${name} ${JSON.stringify(data)}`);
    }
    // These amounts are answered with a message the app can show, not refused as malformed. They
    // cover zero, a negative, one cent below the 50-cent minimum, a fraction of a cent, a number
    // sent as text and null. The gift still says 30 dollars, so the check of the amount itself has
    // to come before the comparison of the two.
    for (const amount of [0, -500, 49, 12.5, '6000', null]) {
      const answer = await call(donor.client, 'chargeCustomer', { ...gift(customerId, donationKey(donor), 30), amount });
      assert.equal(answer.success, false, `amount ${JSON.stringify(amount)}`);
      assert.match(answer.message.message, /\$0\.50/);
    }
    // A million dollars is 100,000,000 cents, just over the limit of 99,999,999. Here `amount` and
    // `donationAmount` agree, so the limit is what stops it, unlike the earlier case that paired
    // the same sum with 50 cents.
    const tooMuch = await call(donor.client, 'chargeCustomer', gift(customerId, donationKey(donor), 1000000));
    assert.deepEqual(tooMuch, { success: false, message: { message: 'Amount must be no more than $999,999.99' } });

    const signedOut = webClient(backend);
    try {
      for (const name of ['startCardSetup', 'addCardToCustomer', 'chargeCustomer', 'changeDefaultCard']) {
        // The payload has no idempotency key and would be an invalid charge request even from a
        // donor. Answering `unauthenticated` shows that the sign-in is checked before the fields.
        assert.equal((await refusal(signedOut, name, { amount: 3000, customerId })).code, 'functions/unauthenticated', name);
      }
    } finally {
      await signedOut.close();
    }
  });
});
