/*
 * Checks the parser that turns a form-encoded body with bracketed keys into nested records and
 * lists. Bad keys must raise a StripeApiError with status 400, and no other kind of error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { StripeApiError } from '../../src/stripe/errors.ts';
import { parseForm } from '../../src/stripe/form-body.ts';

test('form keys decode into records and lists as Stripe reads them', () => {
  for (const [text, expected] of [
    ['email=a%40b.test&metadata[uid]=u1&metadata[note]=', { email: 'a@b.test', metadata: { uid: 'u1', note: '' } }],
    ['card[number]=4242+4242&card[exp_month]=7', { card: { number: '4242 4242', exp_month: '7' } }],
    ['expand[]=customer&expand[]=latest_charge', { expand: ['customer', 'latest_charge'] }],
    ['items[0][price]=p1&items[1][price]=p2', { items: [{ price: 'p1' }, { price: 'p2' }] }],
    ['invoice_settings[default_payment_method]=pm_1', { invoice_settings: { default_payment_method: 'pm_1' } }],
  ] as const) {
    assert.deepEqual(parseForm(text), expected, text);
  }
});

test('keys that could reach the prototype, malformed keys and a text used as a record are refused', () => {
  for (const text of ['__proto__[x]=1', 'metadata[constructor]=1', 'a]b=1', 'a[b=1', 'card=x&card[number]=1', 'expand[5000]=x']) {
    assert.throws(() => parseForm(text), (error) => error instanceof StripeApiError && error.status === 400, text);
  }
  // A fresh object shows whether the refused prototype key left anything behind before the parser
  // threw.
  assert.equal(Object.getPrototypeOf({}).x, undefined);
});

test('nesting is capped at ten levels, however deep a key goes', () => {
  const nested = (depth: number) => `a${'[b]'.repeat(depth)}=1`;
  // Counts opening braces: one for the outer record and one for each of the ten bracketed levels,
  // so 11.
  assert.equal(JSON.stringify(parseForm(nested(10))).split('{').length - 1, 11);
  // The huge depths check that the limit answers before deep nesting can exhaust the call stack.
  for (const depth of [11, 1_000, 10_000, 200_000]) {
    assert.throws(() => parseForm(nested(depth)), (error) => error instanceof StripeApiError && error.status === 400, String(depth));
  }
});
