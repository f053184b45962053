import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PUBLISHABLE, cardFields, useStripeServer } from './support.ts';

const { stripe } = useStripeServer('stripe-cards');

test('every brand of the testing page is saved and charged with its brand, funding and last four digits', async () => {
  for (const [number, label, brand, funding] of [
    ['4242424242424242', 'Visa', 'visa', 'credit'],
    ['4000056655665556', 'Visa', 'visa', 'debit'],
    ['5555555555554444', 'MasterCard', 'mastercard', 'credit'],
    ['2223003122003222', 'MasterCard', 'mastercard', 'credit'],
    ['5200828282828210', 'MasterCard', 'mastercard', 'debit'],
    ['5105105105105100', 'MasterCard', 'mastercard', 'prepaid'],
    ['378282246310005', 'American Express', 'amex', 'credit'],
    ['371449635398431', 'American Express', 'amex', 'credit'],
    ['6011111111111117', 'Discover', 'discover', 'credit'],
    ['6011000990139424', 'Discover', 'discover', 'credit'],
    ['6011981111111113', 'Discover', 'discover', 'debit'],
    ['3056930009020004', 'Diners Club', 'diners', 'credit'],
    ['36227206271667', 'Diners Club', 'diners', 'credit'],
    ['3566002020360505', 'JCB', 'jcb', 'credit'],
    ['6200000000000005', 'UnionPay', 'unionpay', 'credit'],
    ['6200000000000047', 'UnionPay', 'unionpay', 'debit'],
    ['6205500000000000004', 'UnionPay', 'unionpay', 'credit'],
  ] as const) {
    const token = await stripe.ok('POST', '/v1/tokens', cardFields(number), PUBLISHABLE);
    assert.deepEqual([token['card']['brand'], token['card']['funding'], token['card']['last4']], [label, funding, number.slice(-4)], number);
    const card = await stripe.ok('POST', '/v1/payment_methods', { type: 'card', 'card[token]': token['id'] });
    assert.equal(card['card']['brand'], brand, number);
    const customer = await stripe.ok('POST', '/v1/customers', { payment_method: card['id'] });
    const charged = await stripe.ok('POST', '/v1/payment_intents', {
      amount: '1000', currency: 'usd', customer: customer['id'], payment_method: card['id'], confirm: 'true', off_session: 'true',
    });
    assert.equal(charged['status'], 'succeeded', number);
  }
  const threeDigits = await stripe.request('POST', '/v1/tokens', cardFields('378282246310005', 'card', { 'card[cvc]': '123' }), PUBLISHABLE);
  assert.deepEqual([threeDigits.status, threeDigits.body['error']['code']], [402, 'invalid_cvc'], 'American Express takes a 4-digit CVC');
});

test('the declining cards are refused when saved and when charged, with their codes and messages', async () => {
  for (const [number, code, declineCode, message] of [
    ['4000000000000002', 'card_declined', 'generic_decline', 'Your card was declined.'],
    ['4000000000009995', 'card_declined', 'insufficient_funds', 'Your card has insufficient funds.'],
    ['4000000000009987', 'card_declined', 'lost_card', 'Your card was declined.'],
    ['4000000000009979', 'card_declined', 'stolen_card', 'Your card was declined.'],
    ['4000000000000069', 'expired_card', 'expired_card', 'Your card has expired.'],
    ['4000000000000127', 'incorrect_cvc', 'incorrect_cvc', "Your card's security code is incorrect."],
    ['4000000000000119', 'processing_error', 'processing_error', 'An error occurred while processing your card. Try again in a little bit.'],
    ['4000000000006975', 'card_declined', 'card_velocity_exceeded', 'Your card was declined for making repeated attempts too frequently or exceeding its amount limit.'],
  ] as const) {
    const saved = await stripe.request('POST', '/v1/customers', { payment_method: await stripe.paymentMethod(number) });
    assert.deepEqual(
      [saved.status, saved.body['error']['code'], saved.body['error']['decline_code'], saved.body['error']['message']],
      [402, code, declineCode, message],
      `${number} saved`,
    );
    const charged = await stripe.request('POST', '/v1/payment_intents', {
      amount: '1000', currency: 'usd', payment_method: await stripe.paymentMethod(number), confirm: 'true',
    });
    assert.deepEqual([charged.status, charged.body['error']['decline_code']], [402, declineCode], `${number} charged`);
    assert.equal(charged.body['error']['payment_intent']['status'], 'requires_payment_method');
    assert.equal(charged.body['error']['payment_intent']['last_payment_error']['decline_code'], declineCode);
  }
  const incorrect = await stripe.request('POST', '/v1/tokens', cardFields('4242424242424241'), PUBLISHABLE);
  assert.deepEqual([incorrect.status, incorrect.body['error']['code']], [402, 'incorrect_number']);
});
