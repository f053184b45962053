import type { DonationCategory } from '../../../functions/src/contracts/donations.ts';
import { GENERAL_CAUSE, GENERAL_TITLE, ledgerWrites, type LedgerItem } from '../../../functions/src/gifts/gift-ledger.ts';
import { periodTallies } from '../../../functions/src/gifts/gift-tallies.ts';
import { ITEM_RECORDS, type ItemCategory } from '../../../functions/src/gifts/item-kinds.ts';
import { DEFAULT_TIME_ZONE } from '../../../functions/src/receipts/charity-defaults.ts';
import type { DatabaseRestClient } from './database-rest.ts';
import { newPushId } from '../database/push-id.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const AGE = new Intl.RelativeTimeFormat('en', { numeric: 'always' });
/** Any test key is the one local Stripe account. */
const SECRET_KEY = 'sk_test_demo_seed';
const PUBLISHABLE_KEY = 'pk_test_demo_seed';
export const DEMO_CARD_NUMBER = '4242424242424242';

interface DemoGift {
  daysAgo: number;
  dollars: number | string;
  category: DonationCategory;
  /** The content record given to, as `<node>/<key>` of the demo content. */
  item?: string;
}

/** A few past gifts of the demo donor, oldest first: one of each kind. */
export const DEMO_GIFTS: readonly DemoGift[] = [
  { daysAgo: 45, dollars: 30, category: 'general' },
  { daysAgo: 20, dollars: '60', category: 'appeal', item: 'appeals/-OBqv3mZ1pQxK8aLw3Aa' },
  { daysAgo: 6, dollars: '100', category: 'event', item: 'events/-OBqv3mZ1pQxK8aLw4Ea' },
  { daysAgo: 1.5, dollars: '250', category: 'post', item: 'posts/-OBqv3mZ1pQxK8aLw2Tc' },
];

export interface DemoWalletTargets {
  database: DatabaseRestClient;
  stripeOrigin: string;
  uid: string;
  email: string;
  cardName: string;
  /** The loaded demo content, times resolved, by node and key. */
  content: Record<string, unknown>;
  now: number;
}

/**
 * Gives the demo donor a saved test card (a customer with it at the local Stripe,
 * and the card record the app writes) and past gifts as a charge makes them: a
 * payment intent, the charge record and the donation record under one key,
 * with its entry in the staff's gift ledger, counted in the totals by month
 * and day of the demo charity's time zone.
 * Does nothing when the donor already has a card record.
 */
export async function loadDemoWallet(targets: DemoWalletTargets): Promise<void> {
  const { database, uid } = targets;
  if ((await database.get(`creditCards/${uid}`)) !== null) return;
  const stripe = stripeClient(targets.stripeOrigin);

  const token = await stripe.post(PUBLISHABLE_KEY, '/v1/tokens', {
    'card[number]': DEMO_CARD_NUMBER,
    'card[exp_month]': '12',
    'card[exp_year]': String(new Date(targets.now).getUTCFullYear() + 3),
    'card[cvc]': '123',
  });
  const card = await stripe.post(SECRET_KEY, '/v1/payment_methods', { type: 'card', 'card[token]': token.id });
  // A test clock of its own, as the functions give every new customer locally, so `npm run stripe -- advance` moves its recurring gifts on.
  const clock = await stripe.post(SECRET_KEY, '/v1/test_helpers/test_clocks', {
    frozen_time: String(Math.floor(targets.now / 1000)),
    name: `donor ${uid}`,
  });
  const customer = await stripe.post(SECRET_KEY, '/v1/customers', {
    email: targets.email,
    test_clock: clock.id,
    'metadata[uid]': uid,
    payment_method: card.id,
    'invoice_settings[default_payment_method]': card.id,
  });

  const lastFour = DEMO_CARD_NUMBER.slice(-4);
  const updates: Record<string, unknown> = {
    [`creditCards/${uid}`]: {
      uid,
      cardName: targets.cardName,
      cardNumber: lastFour,
      customerId: customer.id,
      cards: { _0: { cardName: targets.cardName, cardNumber: lastFour, isDefault: true, card_id: card.id } },
    },
  };
  const tallies: Record<string, { amountCents: number; gifts: number }> = {};
  for (const gift of DEMO_GIFTS) {
    const timestamp = Math.round(targets.now - gift.daysAgo * DAY);
    const key = newPushId(timestamp);
    const amount = Math.round(Number(gift.dollars) * 100);
    const intent = await stripe.post(
      SECRET_KEY,
      '/v1/payment_intents',
      {
        amount: String(amount),
        currency: 'usd',
        customer: customer.id,
        payment_method: card.id,
        off_session: 'true',
        confirm: 'true',
        'metadata[uid]': uid,
        'metadata[donationKey]': key,
      },
      `${uid}:${key}`,
    );
    updates[`charges/${uid}/${key}`] = { amount, paymentIntentId: intent.id, timestamp };
    const donationAgainst = gift.item ? itemObject(targets.content, gift.item, timestamp) : 'general';
    updates[`donations/${uid}/${key}`] = {
      donationAmount: gift.dollars,
      donationType: 'One Time',
      donationCategory: gift.category,
      donationAgainst,
      donationFrom: uid,
      timestamp,
    };
    const item = itemOf(gift, donationAgainst);
    Object.assign(updates, ledgerWrites({ time: timestamp, uid, key, amountCents: amount, donationType: 'One Time', item }));
    for (const tally of Object.values(periodTallies(timestamp, DEFAULT_TIME_ZONE, item.category, item.key))) {
      const total = (tallies[tally] ??= { amountCents: 0, gifts: 0 });
      total.amountCents += amount;
      total.gifts += 1;
    }
  }
  await database.patch('', { ...updates, ...tallies });
}

/** What a demo gift is for, as the charity's record names it. */
function itemOf(gift: DemoGift, against: Record<string, unknown> | 'general'): LedgerItem {
  if (gift.category === GENERAL_CAUSE || against === 'general') return { category: GENERAL_CAUSE, key: GENERAL_CAUSE, title: GENERAL_TITLE };
  return { category: gift.category, key: String(against['key']), title: String(against[ITEM_RECORDS[gift.category as ItemCategory].titleField]) };
}

/** The item as the app stores it with a gift: the record, its key, its time as the text the donor saw. */
function itemObject(content: Record<string, unknown>, path: string, givenAt: number): Record<string, unknown> {
  const [node, key] = path.split('/') as [string, string];
  const record = (content[node] as Record<string, Record<string, unknown>> | undefined)?.[key];
  if (!record) throw new Error(`A demo gift names ${path}, which the demo content lacks.`);
  const age = givenAt - Number(record['timestamp']);
  const timestamp = age >= DAY ? AGE.format(-Math.floor(age / DAY), 'day') : AGE.format(-Math.floor(age / HOUR), 'hour');
  return { ...record, key, timestamp };
}

function stripeClient(origin: string) {
  return {
    async post(key: string, path: string, form: Record<string, string>, idempotencyKey?: string): Promise<{ id: string }> {
      const response = await fetch(`${origin}${path}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${key}`,
          'content-type': 'application/x-www-form-urlencoded',
          ...(idempotencyKey ? { 'idempotency-key': idempotencyKey } : {}),
        },
        body: new URLSearchParams(form).toString(),
      });
      const body = (await response.json()) as { id?: string };
      if (!response.ok || typeof body.id !== 'string') throw new Error(`Demo card: POST ${path} failed: ${response.status} ${JSON.stringify(body)}`);
      return body as { id: string };
    },
  };
}
