// npm run bench:stripe: the local Stripe's time per request beside 100 and beside 10,000 donors.
// Each donor holds what a monthly giver leaves at Stripe (a card, a customer on a test clock, a
// gift's charge, a subscription renewed once, their invoices and events). The donors are copies of
// one made through the API, written to the store in one change before the server starts; then new
// donors go through the requests the functions make for a first gift and a month's renewal, and
// every request is timed. Prints a table, then one JSON line; fails when the mean at the most
// donors is more than 1.5 times the mean at the fewest.
//
// Options: --donors <n,n,…> (default 100,10000), --runs <n> measured donors per size (default 30).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { addIntervals } from '../src/stripe/billing/periods.ts';
import { startStripeServer, type RunningStripeServer } from '../src/stripe/server.ts';
import { StateStore, type Collection, type Stored } from '../src/stripe/state-store.ts';

const { values } = parseArgs({
  options: {
    donors: { type: 'string', default: '100,10000' },
    runs: { type: 'string', default: '30' },
  },
});
const SIZES = values.donors.split(',').map(Number);
const RUNS = Number(values.runs);
const SECRET = { authorization: 'Bearer sk_test_bench' };
const PUBLISHABLE = { authorization: 'Bearer pk_test_bench' };
const COLLECTIONS: Collection[] = [
  'tokens', 'customers', 'paymentMethods', 'paymentIntents', 'setupIntents', 'charges', 'invoicePayments', 'sources',
  'products', 'subscriptions', 'invoices', 'testClocks', 'events',
];
const START = Date.UTC(2027, 0, 15, 12) / 1000;

type Timings = Map<string, number[]>;

async function call(server: RunningStripeServer, timings: Timings | undefined, name: string, method: string, at: string, form: Record<string, string>, headers = SECRET) {
  const body = new URLSearchParams(form).toString();
  const started = performance.now();
  const response = await fetch(`${server.origin}${at}${method === 'GET' && body ? `?${body}` : ''}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    ...(method === 'POST' ? { body } : {}),
  });
  const answer = (await response.json()) as Record<string, any>;
  const elapsed = performance.now() - started;
  if (!response.ok) throw new Error(`${method} ${at} answered ${response.status}: ${JSON.stringify(answer)}`);
  if (timings) {
    const list = timings.get(name) ?? [];
    list.push(elapsed);
    timings.set(name, list);
  }
  return answer;
}

/** What the functions ask of Stripe for a donor's first card and monthly gift, then the clock moved a month on. */
async function donor(server: RunningStripeServer, n: number, timings?: Timings): Promise<void> {
  const clock = await call(server, timings, 'POST test clock', 'POST', '/v1/test_helpers/test_clocks', { frozen_time: String(START), name: `donor ${n}` });
  const token = await call(server, timings, 'POST token', 'POST', '/v1/tokens', {
    'card[number]': '4242424242424242', 'card[exp_month]': '12', 'card[exp_year]': '2040', 'card[cvc]': '123',
  }, PUBLISHABLE);
  const card = await call(server, timings, 'POST payment method', 'POST', '/v1/payment_methods', { type: 'card', 'card[token]': token['id'] });
  const uid = `bench-uid-${n}-${Math.random().toString(36).slice(2)}`;
  const customer = await call(server, timings, 'POST customer', 'POST', '/v1/customers', {
    email: `${uid}@bench.test`, 'metadata[uid]': uid, payment_method: card['id'],
    'invoice_settings[default_payment_method]': card['id'], test_clock: clock['id'],
  });
  await call(server, timings, 'GET customer search', 'GET', '/v1/customers/search', { query: `metadata['uid']:'${uid}'` });
  await call(server, timings, 'GET customer', 'GET', `/v1/customers/${customer['id']}`, {});
  await call(server, timings, 'GET payment method', 'GET', `/v1/payment_methods/${card['id']}`, {});
  await call(server, timings, 'GET payment intents', 'GET', '/v1/payment_intents', { customer: customer['id'], limit: '100' });
  await call(server, timings, 'POST payment intent', 'POST', '/v1/payment_intents', {
    amount: '2500', currency: 'usd', customer: customer['id'], payment_method: card['id'], confirm: 'true', 'metadata[donationKey]': `-k${n}`,
  });
  await call(server, timings, 'GET product', 'GET', '/v1/products/recurring_gift', {});
  const subscription = await call(server, timings, 'POST subscription', 'POST', '/v1/subscriptions', {
    customer: customer['id'], default_payment_method: card['id'],
    'items[0][price_data][currency]': 'usd', 'items[0][price_data][product]': 'recurring_gift',
    'items[0][price_data][unit_amount]': '2500', 'items[0][price_data][recurring][interval]': 'month',
    billing_cycle_anchor: String(addIntervals(START, 'month', 1)), proration_behavior: 'none', 'metadata[gift]': `-k${n}`,
  });
  await call(server, timings, 'POST clock advance', 'POST', `/v1/test_helpers/test_clocks/${clock['id']}/advance`, {
    frozen_time: String(addIntervals(START, 'month', 1) + 2 * 3600),
  });
  await call(server, timings, 'GET subscription', 'GET', `/v1/subscriptions/${subscription['id']}`, {});
  await call(server, timings, 'GET invoices', 'GET', '/v1/invoices', { subscription: subscription['id'], limit: '10' });
}

/** One donor made through the API, as stored: the template every seeded donor is a copy of. */
async function templateDonor(): Promise<{ shared: [Collection, Stored][]; own: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'stripe-bench-template-'));
  const server = await startStripeServer({ host: '127.0.0.1', port: 0, dataDir: dir });
  await call(server, undefined, '', 'POST', '/v1/products', { id: 'recurring_gift', name: 'Recurring gift' });
  await donor(server, 0);
  const own: [Collection, Stored][] = [];
  const shared: [Collection, Stored][] = [];
  for (const collection of COLLECTIONS) {
    for (const stored of server.store.list(collection)) (collection === 'products' ? shared : own).push([collection, stored]);
  }
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  return { shared, own: JSON.stringify(own) };
}

/** A data folder holding `count` donors, each a copy of the template with ids of its own. */
function seed(dir: string, template: { shared: [Collection, Stored][]; own: string }, count: number): void {
  const ids = [...new Set(template.own.match(/\b(?:cus|pm|pi|ch|sub|si|in|il|inpay|evt|tok|card|clock|price|seti|src)_[A-Za-z0-9]+/g))];
  const pattern = new RegExp(ids.join('|'), 'g');
  const store = new StateStore(dir);
  store.change(() => {
    for (const [collection, stored] of template.shared) store.put(collection, stored);
    for (let i = 0; i < count; i++) {
      const copy = JSON.parse(template.own.replace(pattern, (id) => `${id}B${i}`)) as [Collection, Stored][];
      for (const [collection, stored] of copy) store.put(collection, stored);
    }
  }, () => false);
  store.save();
  (store as { close?: () => void }).close?.();
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
const mean = (list: number[]) => list.reduce((sum, value) => sum + value, 0) / list.length;
const round = (value: number) => Math.round(value * 100) / 100;

const template = await templateDonor();
console.log(`each donor: ${(JSON.parse(template.own) as unknown[]).length} objects, ${Math.round(template.own.length / 1024)} kB`);
const results: { donors: number; meanMs: number; byRequest: Record<string, number> }[] = [];
for (const size of SIZES) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'stripe-bench-'));
  try {
    const seedStarted = performance.now();
    seed(dir, template, size);
    const seeded = performance.now() - seedStarted;
    const startStarted = performance.now();
    const server = await startStripeServer({ host: '127.0.0.1', port: 0, dataDir: dir });
    const started = performance.now() - startStarted;
    await donor(server, -1); // warm-up
    const timings: Timings = new Map();
    for (let run = 0; run < RUNS; run++) await donor(server, run, timings);
    await server.close();
    const all = [...timings.values()].flat();
    const byRequest = Object.fromEntries([...timings].map(([name, list]) => [name, round(median(list))]));
    results.push({ donors: size, meanMs: round(mean(all)), byRequest });
    console.log(`${size} donors: seeded in ${Math.round(seeded)} ms, server started in ${Math.round(started)} ms, ${all.length} requests, mean ${round(mean(all))} ms`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const names = Object.keys(results[0]!.byRequest);
console.log(`\nmedian ms per request\n${'request'.padEnd(24)}${results.map((r) => String(r.donors).padStart(10)).join('')}`);
for (const name of names) console.log(`${name.padEnd(24)}${results.map((r) => String(r.byRequest[name]).padStart(10)).join('')}`);
console.log(`${'mean of all'.padEnd(24)}${results.map((r) => String(r.meanMs).padStart(10)).join('')}`);
const ratio = round(results.at(-1)!.meanMs / results[0]!.meanMs);
console.log(`\nmean at ${results.at(-1)!.donors} donors / at ${results[0]!.donors}: ${ratio}x`);
console.log(JSON.stringify({ bench: 'stripe', runs: RUNS, results, ratio }));
// The local Stripe's promise: a request costs the same however many donors it holds.
if (ratio > 1.5) {
  console.error(`The mean at ${results.at(-1)!.donors} donors is more than 1.5 times that at ${results[0]!.donors}.`);
  process.exitCode = 1;
}
