import { TestBed } from '@angular/core/testing';
import { ContentCache } from '../../backend/content-cache';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import { NoAnswerError } from '../../utils/time-limit';
import { FAILURE_WORDS } from '../../utils/failure-words';
import { CardNotConfirmed, StripeRefusal, type TypedCard } from '../device/stripe/card-setup';
import { CARD_COLLECTOR } from '../device/stripe/stripe-device-tokens';
import { LocalStore } from '../local-store/local-store.service';
import type { ListedCard } from './card-record.service';
import { CARD_MESSAGES, CardForm, CardsService, missedGiftsText } from './cards.service';

const form: CardForm = { cardNumber: '4242424242421234', cardName: 'A Donor', cardExpiration: '2024-07', cardCvv: '123' };
const SAVED = { card_id: 'pm_new', customer_id: 'cus_new', last4: '9876', brand: 'visa', exp_month: 7, exp_year: 2024 };

interface Options {
  cardRecord?: unknown;
  email?: string | null;
  /** Whether card entry has its own card fields (local builds) or Stripe's (production). */
  ownFields?: boolean;
  /** How the card collector fails, before or after the SetupIntent was made. */
  collectorFails?: { before?: unknown; after?: unknown };
  answer?: unknown;
  callFails?: boolean;
  writeFails?: Error;
  /** How long the database takes to answer the card record's read. */
  readDelayMs?: number;
  /** What the device keeps of the card record (nothing when absent). */
  keptCopy?: unknown;
}

function setUp(options: Options = {}) {
  const steps: string[] = [];
  const typed: (TypedCard | null)[] = [];
  const calls: { name: string; data: unknown }[] = [];
  const writes: Record<string, unknown>[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: { uid: async () => 'donor-1', get: async () => (options.email === undefined ? 'donor@example.org' : options.email) } },
      { provide: ContentCache, useValue: { read: async () => options.keptCopy, write: async () => undefined } },
      {
        provide: DatabaseService,
        useValue: {
          read: async (path: string) => {
            steps.push('read ' + path);
            if (options.readDelayMs) await new Promise((resolve) => setTimeout(resolve, options.readDelayMs));
            return options.cardRecord ?? null;
          },
          newPushKey: async (path: string) => (steps.push('key ' + path), '-NcKey1'),
          update: async (values: Record<string, unknown>) => {
            steps.push('write');
            if (options.writeFails) throw options.writeFails;
            writes.push(values);
          },
        },
      },
      {
        provide: CARD_COLLECTOR,
        useValue: {
          ownFields: options.ownFields ?? true,
          setUp: async (start: () => Promise<string>, card: TypedCard | null) => {
            steps.push('collect');
            typed.push(card);
            if (options.collectorFails?.before) throw options.collectorFails.before;
            const secret = await start();
            steps.push('confirm ' + secret);
            if (options.collectorFails?.after) throw options.collectorFails.after;
            return 'pm_new';
          },
        },
      },
      {
        provide: FunctionsService,
        useValue: {
          call: async (name: string, data: { customerId?: string }) => {
            steps.push('call ' + name);
            calls.push({ name, data });
            if (options.callFails) throw Object.assign(new Error('Not your customer. [403]'), { code: 'functions/permission-denied' });
            if (name === 'startCardSetup') return { clientSecret: 'seti_1_secret_2', customerId: data.customerId ?? 'cus_new' };
            return options.answer ?? { data: SAVED };
          },
        },
      },
    ],
  });
  return { service: TestBed.inject(CardsService), steps, typed, calls, writes };
}

describe('CardsService.saveCard', () => {
  it('first card: a SetupIntent for a new customer, confirmed with the card, then the record with card _0 as Stripe has it', async () => {
    const { service, steps, typed, calls, writes } = setUp();
    expect(await service.saveCard(form)).toEqual({ kind: 'done' });
    expect(typed).toEqual([{ number: '4242424242421234', expMonth: 7, expYear: 2024, cvc: '123' }]);
    expect(calls).toEqual([
      { name: 'startCardSetup', data: { email: 'donor@example.org' } },
      { name: 'addCardToCustomer', data: { paymentMethodId: 'pm_new', customerId: 'cus_new' } },
    ]);
    expect(writes).toEqual([
      {
        'creditCards/donor-1': {
          uid: 'donor-1',
          cardName: 'A Donor',
          cardNumber: '9876',
          cards: { _0: { cardName: 'A Donor', cardNumber: '9876', isDefault: true, card_id: 'pm_new' } },
          customerId: 'cus_new',
        },
      },
    ]);
    expect(steps).toEqual(['read creditCards/donor-1', 'collect', 'call startCardSetup', 'confirm seti_1_secret_2', 'call addCardToCustomer', 'write']);
  });

  it('further card: adds one card under a new push key to the given customer', async () => {
    const { service, steps, calls, writes } = setUp({ answer: { data: { ...SAVED, card_id: 'pm_2', customer_id: 'cus_1' } } });
    expect(await service.saveCard(form, 'cus_1')).toEqual({ kind: 'done' });
    expect(calls.map((call) => call.data)).toEqual([{ email: 'donor@example.org', customerId: 'cus_1' }, { paymentMethodId: 'pm_new', customerId: 'cus_1' }]);
    expect(writes).toEqual([{ 'creditCards/donor-1/cards/-NcKey1': { cardName: 'A Donor', cardNumber: '9876', isDefault: false, card_id: 'pm_2' } }]);
    expect(steps).not.toContain('read creditCards/donor-1');
  });

  it.each([
    ['with cards, as a further card', { _0: { cardName: 'A Donor', cardNumber: '4242', isDefault: true, card_id: 'pm_1' } }, false],
    ['without cards, as its default card', undefined, true],
  ])('without a customer id, a record made meanwhile is kept: the card joins it %s', async (_label, cards, isDefault) => {
    const { service, calls, writes } = setUp({ cardRecord: { uid: 'donor-1', customerId: 'cus_old', cards }, answer: { data: { ...SAVED, card_id: 'pm_2' } } });
    expect(await service.saveCard(form)).toEqual({ kind: 'done' });
    expect(calls.map((call) => call.data)).toEqual([expect.objectContaining({ customerId: 'cus_old' }), expect.objectContaining({ customerId: 'cus_old' })]);
    expect(writes).toEqual([{ 'creditCards/donor-1/cards/-NcKey1': { cardName: 'A Donor', cardNumber: '9876', isDefault, card_id: 'pm_2' } }]);
  });

  it('a first card that failed after its customer was made: the next try sets the card up for that customer, still as the first card', async () => {
    const { service, calls, writes } = setUp({ collectorFails: { after: new StripeRefusal({ type: 'card_error', message: 'Your card was declined.' }) } });
    expect((await service.saveCard(form)).kind).toBe('message');
    TestBed.inject(CARD_COLLECTOR).setUp = async (start) => (await start(), 'pm_new');
    expect(await service.saveCard(form)).toEqual({ kind: 'done' });
    expect(calls.filter((call) => call.name === 'startCardSetup').map((call) => call.data)).toEqual([
      { email: 'donor@example.org' },
      { email: 'donor@example.org', customerId: 'cus_new' },
    ]);
    expect(Object.keys(writes[0])).toEqual(['creditCards/donor-1']);
  });

  it("the existing-record check waits for the database's own answer, even when the device's copy (no record) would answer first", async () => {
    vi.useFakeTimers();
    try {
      const cardRecord = { uid: 'donor-1', customerId: 'cus_old', cards: { _0: { cardName: 'A Donor', cardNumber: '4242', isDefault: true, card_id: 'pm_1' } } };
      const { service, calls, writes } = setUp({ answer: { data: { card_id: 'pm_2' } }, readDelayMs: 5_000, cardRecord, keptCopy: null });
      const saved = service.saveCard(form);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await saved).toEqual({ kind: 'done' });
      expect(calls[0].data).toMatchObject({ customerId: 'cus_old' });
      expect(Object.keys(writes[0])).toEqual(['creditCards/donor-1/cards/-NcKey1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([null, ''])('sends the fallback e-mail when the stored one is %j', async (email) => {
    const { service, calls } = setUp({ email });
    await service.saveCard(form);
    expect((calls[0].data as { email: string }).email).toBe('donor@orvana.invalid');
  });

  it.each(['', '2024', '2024-07-01', '07/2024'])('refuses the expiry %j before anything is sent', async (cardExpiration) => {
    const { service, steps } = setUp();
    expect(await service.saveCard({ ...form, cardExpiration })).toEqual({ kind: 'message', text: CARD_MESSAGES.invalidExpiry });
    expect(steps).toEqual([]);
  });

  it("with Stripe's card fields, only the name is the screen's: nothing typed is handed on", async () => {
    const { service, typed } = setUp({ ownFields: false });
    expect(await service.saveCard({ ...form, cardNumber: '', cardExpiration: '', cardCvv: '' })).toEqual({ kind: 'done' });
    expect(typed).toEqual([null]);
  });

  it.each([
    ['no data', {}, CARD_MESSAGES.noCardId],
    ['no card id', { data: { customer_id: 'cus_new' } }, CARD_MESSAGES.noCardId],
    ['an empty card id', { data: { card_id: '', customer_id: 'cus_new' } }, CARD_MESSAGES.noCardId],
    ['the ids outside data', { card_id: 'pm_new', customer_id: 'cus_new' }, CARD_MESSAGES.noCardId],
    ['no customer id for a first card', { data: { card_id: 'pm_new' } }, CARD_MESSAGES.noCustomerId],
  ])('an answer with %s writes nothing', async (_label, answer, text) => {
    const { service, writes } = setUp({ answer });
    expect(await service.saveCard(form)).toEqual({ kind: 'message', text });
    expect(writes).toEqual([]);
  });

  it("Stripe's refusal is shown in Stripe's own words, and a card the bank did not confirm in words; nothing is written", async () => {
    const refusal = new StripeRefusal({ type: 'card_error', code: 'incorrect_number', message: 'Your card number is incorrect.' });
    const refused = setUp({ collectorFails: { before: refusal } });
    expect(await refused.service.saveCard(form)).toEqual({ kind: 'message', text: 'Your card number is incorrect.' });
    expect(refused.steps).toEqual(['read creditCards/donor-1', 'collect']);

    TestBed.resetTestingModule();
    const unconfirmed = setUp({ collectorFails: { after: new CardNotConfirmed() } });
    expect(await unconfirmed.service.saveCard(form)).toEqual({ kind: 'message', text: CARD_MESSAGES.notConfirmedByBank });
    expect(unconfirmed.steps).not.toContain('call addCardToCustomer');
    expect(unconfirmed.writes).toEqual([]);
  });

  it("a refused call is shown in the function's words and nothing is written", async () => {
    const { service, writes } = setUp({ callFails: true });
    const outcome = await service.saveCard(form, 'cus_1');
    expect(outcome).toEqual({ kind: 'message', text: 'Not your customer.' });
    expect(writes).toEqual([]);
  });

  it('takes up to 19 digits typed with spaces or dashes, as Stripe does', async () => {
    const { service, typed } = setUp();
    await service.saveCard({ ...form, cardNumber: '6205 5000-0000 0000 004' });
    expect(typed).toEqual([expect.objectContaining({ number: '6205500000000000004' })]);
  });

  it.each([
    ['no answer from Stripe in time', { collectorFails: { before: new NoAnswerError('Stripe', 1) } }, CARD_MESSAGES.notSavedOffline],
    ['no function answer in time', { callDeadline: true }, CARD_MESSAGES.notSavedOffline],
    ['no answer to the record write', { writeFails: new NoAnswerError('a write', 1) }, CARD_MESSAGES.savedWhenOnline],
  ] as const)('%s is told honestly', async (_, options, text) => {
    const { service } = setUp(options as Options);
    if ('callDeadline' in options) {
      TestBed.inject(FunctionsService).call = () => Promise.reject({ code: 'functions/deadline-exceeded' });
    }
    expect(await service.saveCard(form)).toEqual({ kind: 'message', text });
  });
});

const listed = (key: string, isDefault?: boolean): ListedCard =>
  ({ key, cardName: 'A Donor', cardNumber: key.slice(-4), card_id: 'pm' + key, ...(isDefault === undefined ? {} : { isDefault }) }) as ListedCard;

describe('CardsService.makeDefault', () => {
  it('marks the chosen card and unmarks the former default, writing both whole without their keys', async () => {
    const { service, calls, writes } = setUp({ answer: { data: { card_id: 'pm-Nb01' } } });
    const cards = [listed('-Na01', true), listed('-Nb01', false), listed('_0', true)];
    const outcome = await service.makeDefault(cards, 1, 'cus_1');
    expect(calls).toEqual([{ name: 'changeDefaultCard', data: { card_id: 'pm-Nb01', customerId: 'cus_1' } }]);
    expect(outcome).toEqual({ cards: [{ ...cards[0], isDefault: false }, { ...cards[1], isDefault: true }, cards[2]], missedGifts: { paid: 0, declined: 0 } });
    expect(writes).toEqual([
      {
        'creditCards/donor-1/cards/-Na01': { cardName: 'A Donor', cardNumber: 'Na01', card_id: 'pm-Na01', isDefault: false },
        'creditCards/donor-1/cards/-Nb01': { cardName: 'A Donor', cardNumber: 'Nb01', card_id: 'pm-Nb01', isDefault: true },
      },
    ]);
  });

  it('with no default card, marks and writes the chosen card alone', async () => {
    const { service, writes } = setUp({ answer: { data: { card_id: 'pm_0' } } });
    await service.makeDefault([listed('-Na01', false), listed('_0', false)], 1, 'cus_1');
    expect(writes).toEqual([{ 'creditCards/donor-1/cards/_0': { cardName: 'A Donor', cardNumber: '_0', card_id: 'pm_0', isDefault: true } }]);
  });

  it('the card already default: nothing is called or written', async () => {
    const { service, steps } = setUp();
    await service.makeDefault([listed('_0', true)], 0, 'cus_1');
    expect(steps).toEqual([]);
  });

  it.each([
    [{ data: { card_id: '' } }, FAILURE_WORDS.somethingWentWrong],
    [{ data: null }, FAILURE_WORDS.somethingWentWrong],
  ])('a refusal %j is told in plain words and no card changes', async (answer, message) => {
    const { service, writes } = setUp({ answer });
    const cards = [listed('-Na01', false), listed('_0', true)];
    const outcome = await service.makeDefault(cards, 0, 'cus_1');
    expect(outcome).toEqual({ message });
    expect(writes).toEqual([]);
  });

  it.each([
    [{ paid: 1, declined: 0 }, { paid: 1, declined: 0 }, CARD_MESSAGES.missedGiftPaid],
    [{ paid: 1, declined: 1 }, { paid: 1, declined: 1 }, CARD_MESSAGES.missedGiftDeclined],
    [{ paid: '2', declined: -1 }, { paid: 0, declined: 0 }, null],
    [undefined, { paid: 0, declined: 0 }, null],
  ])('missed recurring-gift charges %j are told as %j', async (missedGifts, counted, text) => {
    const { service } = setUp({ answer: { data: { card_id: 'pm-Na01', missedGifts } } });
    const outcome = await service.makeDefault([listed('-Na01', false), listed('_0', true)], 0, 'cus_1');
    expect('missedGifts' in outcome && outcome.missedGifts).toEqual(counted);
    expect(missedGiftsText(counted)).toBe(text);
  });

  it('a record write without an answer is told, not taken for done', async () => {
    const { service } = setUp({ answer: { data: { card_id: 'pm-Na01' } }, writeFails: new NoAnswerError('a write', 1) });
    expect(await service.makeDefault([listed('-Na01', false), listed('_0', true)], 0, 'cus_1')).toEqual({ message: CARD_MESSAGES.defaultSavedWhenOnline });
  });
});

describe('CardsService removals', () => {
  it('removes one card node, or the whole record', async () => {
    const { service, writes } = setUp();
    await service.removeCard(listed('-Na01', true));
    await service.removeAll();
    expect(writes).toEqual([{ 'creditCards/donor-1/cards/-Na01': null }, { 'creditCards/donor-1': null }]);
  });
});
