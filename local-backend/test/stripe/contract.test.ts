import assert from 'node:assert/strict';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { Ajv, type ValidateFunction } from 'ajv';
import type StripeClient from '../../../functions/node_modules/stripe/cjs/stripe.cjs.node.js';
import { DRAFT_SECONDS } from '../../src/stripe/billing/invoicing.ts';
import { addIntervals } from '../../src/stripe/billing/periods.ts';
import { startStripeServer, type RunningStripeServer } from '../../src/stripe/server.ts';
import { makeTempDataDir } from '../integration/support/test-backend.ts';
import { STRIPE_PACKAGE, stripeSchemas } from './contract/stripe-schemas.ts';
import { PUBLISHABLE, cardFields, stripeAt } from './support.ts';

/**
 * The local Stripe answers every route the functions call, and sends every
 * event they take, in the shape of Stripe's own API description: the type
 * declarations of the `stripe` package the functions pin, made into JSON
 * schemas. A field of a wrong type anywhere fails, and so does a missing
 * field the functions (or the app) read, named here by path.
 */
const Stripe = createRequire(`${STRIPE_PACKAGE}package.json`)('stripe') as typeof StripeClient;

const TYPES = {
  Customer: 'resources/Customers.d.ts#Customer',
  DeletedCustomer: 'resources/Customers.d.ts#DeletedCustomer',
  PaymentMethod: 'resources/PaymentMethods.d.ts#PaymentMethod',
  PaymentIntent: 'resources/PaymentIntents.d.ts#PaymentIntent',
  SetupIntent: 'resources/SetupIntents.d.ts#SetupIntent',
  Charge: 'resources/Charges.d.ts#Charge',
  Product: 'resources/Products.d.ts#Product',
  Subscription: 'resources/Subscriptions.d.ts#Subscription',
  Invoice: 'resources/Invoices.d.ts#Invoice',
  InvoicePayment: 'resources/InvoicePayments.d.ts#InvoicePayment',
  TestClock: 'resources/TestHelpers/TestClocks.d.ts#TestClock',
  'invoice.created': 'resources/Events.d.ts#InvoiceCreatedEvent',
  'invoice.finalized': 'resources/Events.d.ts#InvoiceFinalizedEvent',
  'invoice.paid': 'resources/Events.d.ts#InvoicePaidEvent',
  'invoice.payment_failed': 'resources/Events.d.ts#InvoicePaymentFailedEvent',
  'invoice.payment_action_required': 'resources/Events.d.ts#InvoicePaymentActionRequiredEvent',
  'customer.subscription.deleted': 'resources/Events.d.ts#CustomerSubscriptionDeletedEvent',
  'customer.subscription.updated': 'resources/Events.d.ts#CustomerSubscriptionUpdatedEvent',
} as const;
type TypeName = keyof typeof TYPES;

/** What the functions and the app read of each object: paths, `[]` for each element of a list. */
const READS: Record<TypeName, readonly string[]> = {
  Customer: ['id', 'deleted?', 'metadata.uid', 'test_clock', 'invoice_settings.default_payment_method', 'email'],
  DeletedCustomer: ['id', 'deleted'],
  PaymentMethod: ['id', 'customer', 'card.last4', 'card.brand', 'card.exp_month', 'card.exp_year'],
  PaymentIntent: ['id', 'status', 'amount', 'created', 'metadata', 'payment_method', 'client_secret', 'next_action', 'latest_charge', 'last_payment_error'],
  SetupIntent: ['id', 'status', 'client_secret', 'payment_method', 'usage', 'next_action', 'last_setup_error'],
  Charge: ['id', 'status', 'amount', 'payment_method_details.card.last4', 'payment_method_details.card.brand'],
  Product: ['id'],
  Subscription: [
    'id', 'status', 'customer', 'metadata.uid', 'metadata.giftKey', 'items.data[].id', 'items.data[].current_period_end', 'items.data[].price.unit_amount',
    'items.data[].price.recurring.interval', 'items.data[].price.recurring.interval_count', 'cancellation_details.reason', 'default_payment_method',
    'latest_invoice', 'billing_cycle_anchor', 'start_date', 'test_clock', 'pause_collection', 'trial_end',
  ],
  Invoice: ['id', 'created', 'amount_paid', 'amount_remaining', 'attempted', 'billing_reason', 'parent.subscription_details.subscription', 'lines.data[].period.start', 'lines.data[].period.end', 'status_transitions.paid_at', 'status'],
  InvoicePayment: ['id', 'status', 'payment.payment_intent'],
  TestClock: ['id', 'frozen_time'],
  'invoice.created': ['id', 'type', 'data.object.id'],
  'invoice.finalized': ['id', 'type', 'data.object.id'],
  'invoice.paid': ['id', 'type', 'data.object.id', 'data.object.created', 'data.object.amount_paid', 'data.object.billing_reason', 'data.object.parent.subscription_details.subscription', 'data.object.lines.data[].period.end', 'data.object.status_transitions.paid_at'],
  'invoice.payment_failed': ['id', 'type', 'data.object.id', 'data.object.created', 'data.object.parent.subscription_details.subscription', 'data.object.lines.data[].period.end'],
  'invoice.payment_action_required': ['id', 'type', 'data.object.id'],
  'customer.subscription.deleted': ['id', 'type', 'data.object.id', 'data.object.metadata.uid', 'data.object.metadata.giftKey', 'data.object.cancellation_details.reason'],
  'customer.subscription.updated': ['id', 'type', 'data.object.id', 'data.object.metadata.uid', 'data.object.metadata.giftKey'],
};

let validators: Record<TypeName, ValidateFunction>;
const data = makeTempDataDir('stripe-contract');
let server: RunningStripeServer;
let receiver: http.Server;
const events: Record<string, any>[] = [];
const checked = new Set<TypeName>();

before(async () => {
  const schemas = stripeSchemas(TYPES);
  const ajv = new Ajv({ strict: false, allErrors: true });
  ajv.addSchema({ $id: 'stripe', definitions: schemas.definitions });
  validators = Object.fromEntries(
    Object.entries(schemas.roots).map(([name, root]) => [name, ajv.compile({ $ref: `stripe${root['$ref'] as string}` })]),
  ) as Record<TypeName, ValidateFunction>;
  receiver = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk));
    request.on('end', () => {
      events.push(JSON.parse(body) as Record<string, any>);
      response.writeHead(200).end();
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;
  server = await startStripeServer({ host: '127.0.0.1', port: 0, dataDir: data.dir, webhooks: [{ url, secret: 'whsec_contract' }] });
});
after(async () => {
  await server?.close();
  await new Promise((resolve) => receiver?.close(resolve));
  data.remove();
});

/** The values at a path; `name[]` goes into each element of a list, a trailing `?` allows the field to be absent. */
function valuesAt(value: unknown, path: string): unknown[] {
  let current: unknown[] = [value];
  for (const part of path.replace(/\?$/, '').split('.')) {
    const list = part.endsWith('[]');
    const name = list ? part.slice(0, -2) : part;
    current = current.flatMap((entry) => {
      const next = (entry as Record<string, unknown> | null)?.[name];
      return list ? ((next as unknown[] | undefined) ?? [undefined]) : [next];
    });
  }
  return current;
}

/** Fails on a field of the wrong type anywhere in the answer, or a field the functions read that is missing. */
function conforms(type: TypeName, answer: unknown, extraReads: string[] = []): void {
  const plain = JSON.parse(JSON.stringify(answer)) as Record<string, unknown>;
  delete plain['lastResponse'];
  const validate = validators[type];
  assert.ok(validate(plain), `${type} ${String(plain['id'])}: ${JSON.stringify(validate.errors?.slice(0, 5), null, 1)}`);
  for (const path of [...READS[type], ...extraReads]) {
    if (path.endsWith('?')) continue;
    const missing = valuesAt(plain, path).some((entry) => entry === undefined);
    assert.ok(!missing, `${type} ${String(plain['id'])} lacks ${path}`);
  }
  checked.add(type);
}

test('every route and event the functions use answers in the shape of the pinned stripe package\'s types', async () => {
  const stripe = new Stripe('sk_test_contract', { host: '127.0.0.1', port: server.port, protocol: 'http', maxNetworkRetries: 0 });
  const raw = stripeAt(() => server.origin);
  const cardFor = async (number: string) => {
    const token = await raw.ok('POST', '/v1/tokens', cardFields(number), PUBLISHABLE);
    const card = await stripe.paymentMethods.create({ type: 'card', card: { token: token['id'] } });
    conforms('PaymentMethod', card);
    return card;
  };
  conforms('Product', await stripe.products.create({ id: 'recurring_gift', name: 'Recurring gift' }));
  conforms('Product', await stripe.products.retrieve('recurring_gift'));
  const start = Date.UTC(2027, 2, 3, 12) / 1000;
  const clock = await stripe.testHelpers.testClocks.create({ frozen_time: start, name: 'contract' });
  conforms('TestClock', clock);

  const card = await cardFor('4242424242424242');
  const created = await stripe.customers.create({
    email: 'donor@contract.test', test_clock: clock.id, metadata: { uid: 'u-contract' }, payment_method: card.id, invoice_settings: { default_payment_method: card.id },
  });
  conforms('Customer', created);
  conforms('Customer', await stripe.customers.retrieve(created.id, { expand: ['invoice_settings.default_payment_method', 'test_clock'] }));
  for await (const found of stripe.customers.search({ query: "metadata['uid']:'u-contract'", limit: 100 })) conforms('Customer', found);
  const second = await cardFor('5555555555554444');
  conforms('PaymentMethod', await stripe.paymentMethods.attach(second.id, { customer: created.id }));
  conforms('Customer', await stripe.customers.update(created.id, { invoice_settings: { default_payment_method: second.id } }));
  for await (const method of stripe.customers.listPaymentMethods(created.id, { type: 'card', limit: 100 })) conforms('PaymentMethod', method);
  conforms('PaymentMethod', await stripe.paymentMethods.retrieve(card.id));

  const intent = await stripe.paymentIntents.create(
    { amount: 2500, currency: 'usd', customer: created.id, payment_method: card.id, off_session: true, confirm: true, metadata: { uid: 'u-contract', donationKey: '-Kcontract' } },
    { idempotencyKey: 'u-contract:-Kcontract' },
  );
  conforms('PaymentIntent', intent);
  for await (const listed of stripe.paymentIntents.list({ customer: created.id, limit: 100 })) conforms('PaymentIntent', listed);
  const withCharge = await stripe.paymentIntents.retrieve(intent.id, { expand: ['latest_charge'] });
  conforms('PaymentIntent', withCharge);
  conforms('Charge', withCharge.latest_charge);
  const onSession = await stripe.paymentIntents.create({
    amount: 2500, currency: 'usd', customer: created.id, payment_method: (await cardFor('4000002760003184')).id, allowed_payment_method_types: ['card'], confirm: true,
  });
  conforms('PaymentIntent', onSession, ['next_action.use_stripe_sdk']);

  const setup = await stripe.setupIntents.create({ customer: created.id, usage: 'off_session', allowed_payment_method_types: ['card'], metadata: { uid: 'u-contract' } });
  conforms('SetupIntent', setup);
  conforms('SetupIntent', await stripe.setupIntents.confirm(setup.id, { payment_method: (await cardFor('4000002500003155')).id }), ['next_action.use_stripe_sdk']);
  conforms('SetupIntent', await stripe.setupIntents.retrieve(setup.id, { expand: ['payment_method'] }));

  const subscribe = (cardId: string) =>
    stripe.subscriptions.create({
      customer: created.id, default_payment_method: cardId,
      items: [{ price_data: { currency: 'usd', product: 'recurring_gift', unit_amount: 2000, recurring: { interval: 'month' } } }],
      billing_cycle_anchor: addIntervals(start, 'month', 1), proration_behavior: 'none', description: 'Monthly gift', metadata: { uid: 'u-contract', giftKey: '-Kcontract' },
    });
  const subscription = await subscribe(card.id);
  conforms('Subscription', subscription);
  const attached = async (number: string) => (await stripe.paymentMethods.attach((await cardFor(number)).id, { customer: created.id })).id;
  const failing = await subscribe(await attached('4000000000000341'));
  const asking = await subscribe(await attached('4000002760003184'));
  conforms('Subscription', await stripe.subscriptions.update(subscription.id, { default_payment_method: card.id }));
  await stripe.testHelpers.testClocks.advance(clock.id, { frozen_time: addIntervals(start, 'month', 1) + DRAFT_SECONDS + 60 });
  conforms('TestClock', await stripe.testHelpers.testClocks.retrieve(clock.id));
  for await (const listed of stripe.subscriptions.list({ customer: created.id, limit: 100 })) conforms('Subscription', listed);
  conforms('Subscription', await stripe.subscriptions.retrieve(subscription.id, { expand: ['default_payment_method', 'latest_invoice.payments'] }));

  const paid = (await stripe.invoices.list({ subscription: subscription.id, status: 'paid', limit: 100 })).data[0]!;
  const withPayments = await stripe.invoices.retrieve(paid.id!, { expand: ['payments'] });
  conforms('Invoice', withPayments, ['payments.data[].status', 'payments.data[].payment.payment_intent']);
  for (const payment of withPayments.payments!.data) conforms('InvoicePayment', payment);
  for await (const payment of stripe.invoicePayments.list({ invoice: paid.id!, limit: 10 })) conforms('InvoicePayment', payment);
  const open = await stripe.invoices.list({ subscription: failing.id, status: 'open', limit: 100 });
  for (const invoice of open.data) conforms('Invoice', invoice);
  conforms('Invoice', await stripe.invoices.pay(open.data[0]!.id!, { payment_method: card.id, off_session: true }, { idempotencyKey: 'u-contract:pay' }));
  conforms('Invoice', await stripe.invoices.retrieve((await stripe.invoices.list({ subscription: asking.id, limit: 1 })).data[0]!.id!));

  const item = subscription.items.data[0]!;
  const quarterly = { currency: 'usd', product: 'recurring_gift', unit_amount: 1500, recurring: { interval: 'month' as const, interval_count: 3 } };
  const later = addIntervals(start, 'month', 4);
  conforms('Subscription', await stripe.subscriptions.update(subscription.id, { items: [{ id: item.id, price_data: quarterly }], proration_behavior: 'none', trial_end: later }));
  conforms('Subscription', await stripe.subscriptions.update(subscription.id, { pause_collection: { behavior: 'void', resumes_at: later } }));
  conforms('Subscription', await stripe.subscriptions.update(subscription.id, { pause_collection: '' }));
  conforms('Subscription', await stripe.subscriptions.cancel(failing.id));
  conforms('DeletedCustomer', await stripe.customers.del(created.id));
  conforms('DeletedCustomer', await stripe.customers.retrieve(created.id));

  await server.webhooksIdle();
  for (const event of events) {
    const type = event['type'] as TypeName;
    if (type in TYPES) conforms(type, stripe.webhooks.constructEvent(JSON.stringify(event), stripe.webhooks.generateTestHeaderString({ payload: JSON.stringify(event), secret: 'whsec_contract' }), 'whsec_contract'));
  }
  assert.deepEqual([...Object.keys(TYPES)].filter((type) => !checked.has(type as TypeName)), [], 'every type was checked');
});

test('the schemas catch a wrongly typed field and a missing field the functions read', () => {
  const invoice = { id: 'in_1', object: 'invoice', created: 1, amount_paid: '2000', amount_remaining: 0, attempted: true, billing_reason: 'subscription_cycle', status: 'paid' };
  assert.equal(validators.Invoice(invoice), false, 'amount_paid as a string');
  assert.throws(() => conforms('Invoice', { ...invoice, amount_paid: 2000 }), /lacks parent\.subscription_details\.subscription/);
});
