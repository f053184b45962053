import type { Stripe } from '@stripe/stripe-js';
import { CardNotConfirmed, StripeRefusal } from './card-setup';
import { PaymentElementCollector } from './payment-element-collector';
import { StripeJsBankConfirmation } from './stripe-js-bank-confirmation';

interface FakeAnswers {
  submit?: unknown;
  confirmSetup?: unknown;
  handleNextAction?: () => Promise<unknown>;
}

/** Stripe.js as far as the app uses it, recording what it is asked. */
function fakeStripeJs(answers: FakeAnswers = {}) {
  const calls: unknown[][] = [];
  let changed: ((event: { complete: boolean }) => void) | undefined;
  const element = {
    on: (event: string, handler: (event: { complete: boolean }) => void) => event === 'change' && (changed = handler),
    mount: (host: HTMLElement) => calls.push(['mount', host]),
    clear: () => calls.push(['clear']),
    destroy: () => calls.push(['destroy']),
  };
  const elements = {
    create: (type: string, options: unknown) => (calls.push(['create', type, options]), element),
    submit: async () => (calls.push(['submit']), answers.submit ?? {}),
  };
  const stripe = {
    elements: (options: unknown) => (calls.push(['elements', options]), elements),
    confirmSetup: async (options: unknown) => (calls.push(['confirmSetup', options]), answers.confirmSetup ?? { setupIntent: { status: 'succeeded', payment_method: 'pm_1' } }),
    handleNextAction: (options: unknown) => (calls.push(['handleNextAction', options]), answers.handleNextAction?.() ?? Promise.resolve({ paymentIntent: { status: 'succeeded' } })),
  };
  return { stripeJs: async () => stripe as unknown as Stripe, calls, elements, change: (complete: boolean) => changed?.({ complete }) };
}

async function mounted(answers: FakeAnswers = {}) {
  const fake = fakeStripeJs(answers);
  const collector = new PaymentElementCollector(fake.stripeJs);
  const host = document.createElement('div');
  const completeness: boolean[] = [];
  await collector.mount(host, (complete) => completeness.push(complete));
  return { ...fake, collector, host, completeness };
}

describe('PaymentElementCollector', () => {
  it("mounts Stripe's card fields in the screen, for saving cards only, and tells when they hold a whole card", async () => {
    const { collector, calls, host, completeness, change } = await mounted();
    expect(collector.ownFields).toBe(false);
    expect(calls).toEqual([
      ['elements', { mode: 'setup', currency: 'usd', allowedPaymentMethodTypes: ['card'] }],
      ['create', 'payment', { wallets: { applePay: 'never', googlePay: 'never' } }],
      ['mount', host],
    ]);
    change(true);
    change(false);
    expect(completeness).toEqual([true, false]);
    collector.clear();
    collector.unmount();
    expect(calls.slice(-2)).toEqual([['clear'], ['destroy']]);
  });

  it('checks the card, then asks for the SetupIntent, which Stripe.js confirms with the card: the saved card is answered', async () => {
    const { collector, calls, elements } = await mounted({ confirmSetup: { setupIntent: { status: 'succeeded', payment_method: { id: 'pm_2' } } } });
    const start = vi.fn(async () => (calls.push(['start']), 'seti_1_secret_2'));
    expect(await collector.setUp(start)).toBe('pm_2');
    expect(calls.slice(3)).toEqual([['submit'], ['start'], ['confirmSetup', { elements, clientSecret: 'seti_1_secret_2', redirect: 'if_required' }]]);
  });

  it.each([
    ['an incomplete card, before any SetupIntent is made', { submit: { error: { type: 'validation_error', message: 'Your card number is incomplete.' } } }, StripeRefusal, 'Your card number is incomplete.', false],
    ['a declined card', { confirmSetup: { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } } }, StripeRefusal, 'Your card was declined.', true],
    ['a failed bank confirmation', { confirmSetup: { error: { type: 'invalid_request_error', code: 'setup_intent_authentication_failure', message: 'x' } } }, CardNotConfirmed, 'The bank did not confirm the card.', true],
    ['a bank confirmation never given', { confirmSetup: { setupIntent: { status: 'requires_action', payment_method: null } } }, CardNotConfirmed, 'The bank did not confirm the card.', true],
  ] as const)('%s is refused', async (_, answers, kind, message, started) => {
    const { collector } = await mounted(answers);
    const start = vi.fn(async () => 'seti_1_secret_2');
    const refusal = await collector.setUp(start).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(kind);
    expect((refusal as Error).message).toBe(message);
    expect(start).toHaveBeenCalledTimes(started ? 1 : 0);
  });

  it("a failed start is the collector's failure, and Stripe.js confirms nothing", async () => {
    const { collector, calls } = await mounted();
    const failure = Object.assign(new Error('Too many attempts.'), { code: 'functions/resource-exhausted' });
    await expect(collector.setUp(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(calls.some(([name]) => name === 'confirmSetup')).toBe(false);
  });

  it('without Stripe.js the fields cannot be shown, and nothing can be saved', async () => {
    const collector = new PaymentElementCollector(() => Promise.reject(new Error('Failed to load Stripe.js')));
    await expect(collector.mount(document.createElement('div'), () => undefined)).rejects.toThrow('Failed to load Stripe.js');
    await expect(collector.setUp(async () => 'seti_1_secret_2')).rejects.toThrow('not shown');
  });
});

describe('StripeJsBankConfirmation', () => {
  it("lets Stripe.js show the bank's page for the intent", async () => {
    const { stripeJs, calls } = fakeStripeJs();
    await new StripeJsBankConfirmation(stripeJs).confirm('pi_1_secret_2');
    expect(calls).toEqual([['handleNextAction', { clientSecret: 'pi_1_secret_2' }]]);
  });

  it.each([
    ['a failed confirmation', fakeStripeJs({ handleNextAction: async () => ({ error: { type: 'invalid_request_error', code: 'payment_intent_authentication_failure' } }) }).stripeJs],
    ['Stripe.js failing', fakeStripeJs({ handleNextAction: () => Promise.reject(new Error('closed')) }).stripeJs],
    ['Stripe.js not loading', () => Promise.reject(new Error('Failed to load Stripe.js'))],
  ])('%s still resolves: the charity\'s backend reads what came of it', async (_, stripeJs) => {
    await expect(new StripeJsBankConfirmation(stripeJs as () => Promise<Stripe>).confirm('pi_1_secret_2')).resolves.toBeUndefined();
  });
});
