import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { LocalStore } from '../local-store/local-store.service';
import { SystemMessage } from '../system-message/system-message.service';
import { FAILURE_WORDS } from '../../utils/failure-words';
import { signal } from '@angular/core';
import { ReadTimeoutError } from '../../backend/database.service';
import { ConnectionStatus } from '../connection/connection-status.service';
import {
  AMOUNT_REFUSED_MESSAGE,
  AWAITING_BANK_MESSAGE,
  CARD_NOT_READ_MESSAGE,
  DonationService,
  Gift,
  MINIMUM_REFUSED_MESSAGE,
  OFFLINE_NOT_SENT_MESSAGE,
  UNCONFIRMED_MESSAGE,
} from './donation.service';
import { BANK_CONFIRMATION } from '../device/stripe/stripe-device-tokens';

type Answer = () => Promise<unknown>;
const lost: Answer = () => Promise.reject(Object.assign(new Error('internal'), { code: 'functions/internal' }));
const charged: Answer = async () => ({ success: true });
const bankAsks: Answer = async () => ({ success: false, requiresAction: true, clientSecret: 'pi_1_secret_2', paymentIntentId: 'pi_1' });

/** The service with the functions answering `answers` in turn (then success), and what it did. */
function setUp(...answers: Answer[]) {
  const steps: string[] = [];
  const calls: Record<string, unknown>[] = [];
  const offline = signal(false);
  const cardRecord = { read: async (): Promise<unknown> => ({ uid: 'donor-1', customerId: 'cus_1' }) };
  let keys = 0;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: { uid: async () => 'donor-1' } },
      { provide: UtilsProvider, useValue: { createToast: (text: string) => steps.push('toast ' + text) } },
      { provide: SystemMessage, useValue: { show: (text: string) => steps.push('message ' + text) } },
      { provide: ConnectionStatus, useValue: { offline } },
      { provide: BANK_CONFIRMATION, useValue: { confirm: async (clientSecret: string) => void steps.push('bank ' + clientSecret) } },
      {
        provide: DatabaseService,
        useValue: {
          read: () => cardRecord.read(),
          newPushKey: async (path: string) => (steps.push('key ' + path), `-Key${++keys}`),
          update: async () => void steps.push('write'),
        },
      },
      {
        provide: FunctionsService,
        useValue: {
          call: (name: string, data: Record<string, unknown>) => {
            steps.push(`call ${name} ${String(data['idempotencyKey'])}`);
            calls.push(data);
            return (answers.shift() ?? charged)();
          },
        },
      },
    ],
  });
  const service = TestBed.inject(DonationService);
  service.retryDelaysMs = [5, 5];
  return { service, steps, calls, offline, cardRecord };
}

const general: Gift = { donationAmount: 30, donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general' };
const appeal: Gift = { ...general, donationAmount: '60', donationCategory: 'appeal', donationAgainst: { key: '-Appeal1', appealTitle: 'Water' } };
const pendingStored = () => localStorage.getItem('orvana.pendingGifts');

afterEach(() => localStorage.clear());

describe('DonationService.give', () => {
  it('makes the key first, keeps the gift on the device while asking, and sends the charge with the donation', async () => {
    const { service, steps, calls } = setUp(async () => {
      expect(JSON.parse(pendingStored()!)['donor-1'].request.idempotencyKey).toBe('-Key1');
      return { success: true };
    });
    expect(await service.give(general)).toEqual({ kind: 'given' });
    expect(steps).toEqual(['key donations', 'call chargeCustomer -Key1']);
    expect(calls).toEqual([
      {
        amount: 3000,
        customerId: 'cus_1',
        idempotencyKey: '-Key1',
        donationAmount: 30,
        donationType: 'One Time',
        donationCategory: 'general',
        donationAgainst: 'general',
      },
    ]);
    expect(pendingStored()).toBeNull();
  });

  it.each([
    ['60', 6000],
    ['12.50', 1250],
    ['0.50', 50],
  ])('sends %s dollars as %i cents and the amount as held', async (amount, cents) => {
    const { service, calls } = setUp();
    await service.give({ ...general, donationAmount: amount });
    expect(calls[0]).toMatchObject({ amount: cents, donationAmount: amount });
  });

  it.each([
    ['', AMOUNT_REFUSED_MESSAGE],
    ['12.345', AMOUNT_REFUSED_MESSAGE],
    ['abc', AMOUNT_REFUSED_MESSAGE],
    ['-5', MINIMUM_REFUSED_MESSAGE],
    ['0', MINIMUM_REFUSED_MESSAGE],
    ['0.49', MINIMUM_REFUSED_MESSAGE],
  ])('refuses %j before anything is sent, as the confirmation does', async (amount, message) => {
    const { service, steps } = setUp();
    expect(service.amountRefusal(amount)).toBe(message);
    expect(await service.give({ ...general, donationAmount: amount })).toEqual({ kind: 'refused', message });
    expect(steps).toEqual([]);
  });

  it('offline, nothing is started and nothing is kept to send later', async () => {
    const { service, steps, offline } = setUp();
    offline.set(true);
    expect(await service.give(general)).toEqual({ kind: 'refused', message: OFFLINE_NOT_SENT_MESSAGE });
    expect(steps).toEqual([]);
    expect(pendingStored()).toBeNull();
  });

  it("the customer charged is the database's answer; without one in time, nothing is sent", async () => {
    const { service, calls, cardRecord, steps } = setUp();
    cardRecord.read = async () => ({ uid: 'donor-1', customerId: 'cus_live' });
    await service.give(general);
    expect(calls[0]['customerId']).toBe('cus_live');

    cardRecord.read = () => Promise.reject(new ReadTimeoutError('creditCards/donor-1'));
    expect(await service.give(general)).toEqual({ kind: 'failed', message: CARD_NOT_READ_MESSAGE });
    expect(steps.filter((step) => step.startsWith('call'))).toHaveLength(1);
    expect(pendingStored()).toBeNull();
  });

  it.each([
    ['a refusal', async () => ({ success: false, message: { message: 'Your card was declined.' } }), { kind: 'refused', message: 'Your card was declined.' }],
    ['an answer without success', async () => ({ success: 'yes' }), { kind: 'refused', message: FAILURE_WORDS.somethingWentWrong }],
    ['the hourly limit', () => Promise.reject({ code: 'functions/resource-exhausted' }), { kind: 'failed', message: FAILURE_WORDS.tooManyAttempts }],
    ['a refused request', () => Promise.reject({ code: 'functions/invalid-argument', message: 'The field donationType is not a known frequency. [400]' }), { kind: 'failed', message: 'The field donationType is not a known frequency.' }],
  ] as const)('%s is sure: the gift is dropped and the text shown', async (_, answer, outcome) => {
    const { service } = setUp(answer);
    expect(await service.give(general)).toEqual(outcome);
    expect(pendingStored()).toBeNull();
  });

  it('sends the item whole, leaving out fields without a value', async () => {
    const { service, calls } = setUp();
    await service.give({ ...appeal, donationAgainst: { key: '-Appeal1', timestamp: '2 days ago', appealImage: undefined } });
    expect(calls[0]['donationAgainst']).toEqual({ key: '-Appeal1', timestamp: '2 days ago' });
  });
});

describe('a gift without a sure answer', () => {
  it('is asked about again with the same key after a pause, and its receipt told in a toast', async () => {
    const { service, steps } = setUp(lost, lost);
    expect(await service.give(general)).toEqual({ kind: 'unconfirmed', message: UNCONFIRMED_MESSAGE, key: '-Key1' });
    await vi.waitFor(() => expect(steps).toContain('toast Your donation of $30 was received.'));
    expect(steps).toEqual([
      'key donations',
      'call chargeCustomer -Key1',
      'call chargeCustomer -Key1',
      'call chargeCustomer -Key1',
      'toast Your donation of $30 was received.',
    ]);
    expect(pendingStored()).toBeNull();
  });

  it('while its screen watches, the sure outcome goes to the screen with the gift as given, and no toast is shown', async () => {
    const { service, steps } = setUp(lost, async () => ({ success: true, receiptEmail: 'ada@example.org' }));
    const outcome = await service.give(appeal);
    const shown: unknown[] = [];
    service.watchSettlement((outcome as { key: string }).key, (settled, gift) => shown.push([settled, gift]));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual([{ kind: 'given', receiptEmail: 'ada@example.org' }, appeal]);
    expect(steps.filter((step) => step.startsWith('toast') || step.startsWith('message'))).toEqual([]);
  });

  it('a screen that stopped watching leaves the outcome to the toast', async () => {
    const { service, steps } = setUp(lost);
    const outcome = await service.give(general);
    const stop = service.watchSettlement((outcome as { key: string }).key, () => steps.push('screen'));
    stop();
    await vi.waitFor(() => expect(steps).toContain('toast Your donation of $30 was received.'));
    expect(steps).not.toContain('screen');
  });

  it('a call that never answers counts as unsure once its time is up', async () => {
    const { service } = setUp(() => new Promise(() => undefined));
    service.chargeTimeLimitMs = 10;
    service.retryDelaysMs = [];
    expect((await service.give(general)).kind).toBe('unconfirmed');
    expect(pendingStored()).not.toBeNull();
  });

  it('giving the same gift again (amount, frequency, category, item) re-uses its key', async () => {
    const { service, steps } = setUp(lost);
    service.retryDelaysMs = [];
    await service.give(appeal);
    expect(await service.give(appeal)).toEqual({ kind: 'given' });
    expect(steps).toEqual(['key donations', 'call chargeCustomer -Key1', 'call chargeCustomer -Key1']);
  });

  it('the same amount for the same item at another frequency is another gift, with a key of its own', async () => {
    const { service, steps, calls } = setUp(lost);
    service.retryDelaysMs = [];
    await service.give(appeal);
    expect(await service.give({ ...appeal, donationType: 'Monthly' })).toEqual({ kind: 'given' });
    expect(steps.filter((step) => step.startsWith('key'))).toHaveLength(2);
    expect(calls.map((call) => [call['idempotencyKey'], call['donationType']])).toEqual([
      ['-Key1', 'One Time'],
      ['-Key1', 'One Time'],
      ['-Key2', 'Monthly'],
    ]);
  });

  it('is asked about again as soon as the connection is back', async () => {
    const { service, steps, offline } = setUp(lost);
    service.retryDelaysMs = [];
    await service.give(general);
    offline.set(true);
    TestBed.tick();
    offline.set(false);
    TestBed.tick();
    await vi.waitFor(() => expect(steps).toContain('toast Your donation of $30 was received.'));
  });

  it('at a start, a gift kept on the device is said to be checked before it is asked about', async () => {
    setUp(lost).service.retryDelaysMs = [];
    await TestBed.inject(DonationService).give(general);
    const restarted = setUp();
    await restarted.service.resumePending();
    expect(restarted.steps).toEqual(['toast A donation of $30 is being checked.', 'call chargeCustomer -Key1', 'toast Your donation of $30 was received.']);
  });

  it('another gift waits: the pending one is settled first, or the new one is not sent', async () => {
    const { service, steps } = setUp(lost, lost);
    service.retryDelaysMs = [];
    await service.give(appeal);
    expect((await service.give(general)).kind).toBe('unconfirmed');
    expect(steps.filter((step) => step.startsWith('key'))).toHaveLength(1);

    expect(await service.give(general)).toEqual({ kind: 'given' });
    expect(steps.slice(3)).toEqual([
      'call chargeCustomer -Key1',
      'toast Your donation of $60 was received.',
      'key donations',
      'call chargeCustomer -Key2',
    ]);
  });

  it('is settled at the next start from the device store, and a refusal then is shown', async () => {
    setUp(lost).service.retryDelaysMs = [];
    await TestBed.inject(DonationService).give(general);

    const restarted = setUp(async () => ({ success: false, message: { message: 'Your card was declined.' } }));
    expect(await restarted.service.settlePending()).toBe(false);
    expect(restarted.steps).toEqual(['call chargeCustomer -Key1', 'message Your card was declined.']);
    expect(pendingStored()).toBeNull();
    expect(await restarted.service.settlePending()).toBe(false);
    expect(restarted.steps).toHaveLength(2);
  });
});

describe("a gift the donor's bank asks them to confirm", () => {
  it('shows the bank\'s page, then asks again with the same key, which records it', async () => {
    const { service, steps } = setUp(bankAsks, charged);
    expect(await service.give(general)).toEqual({ kind: 'given' });
    expect(steps).toEqual(['key donations', 'call chargeCustomer -Key1', 'bank pi_1_secret_2', 'call chargeCustomer -Key1']);
    expect(pendingStored()).toBeNull();
  });

  it('a refusal after the bank\'s page is shown and the gift dropped', async () => {
    const failed = { success: false, message: { message: 'We could not confirm the payment with your bank. Nothing was charged.' } };
    const { service } = setUp(bankAsks, async () => failed);
    expect(await service.give(general)).toEqual({ kind: 'refused', message: failed.message.message });
    expect(pendingStored()).toBeNull();
  });

  it('left unconfirmed, it is kept, not asked about on a timer, and the bank\'s page shown again at the next start', async () => {
    const { service, steps } = setUp(bankAsks, bankAsks);
    expect(await service.give(general)).toEqual({ kind: 'unconfirmed', message: AWAITING_BANK_MESSAGE });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(steps.filter((step) => step.startsWith('call'))).toHaveLength(2);
    expect(pendingStored()).not.toBeNull();

    const restarted = setUp(bankAsks, bankAsks);
    expect(await restarted.service.settlePending()).toBe(false);
    expect(restarted.steps).toEqual(['call chargeCustomer -Key1', 'bank pi_1_secret_2', 'call chargeCustomer -Key1', `message ${AWAITING_BANK_MESSAGE}`]);

    const confirmed = setUp(bankAsks, charged);
    expect(await confirmed.service.settlePending()).toBe(true);
    expect(confirmed.steps.at(-1)).toBe('toast Your donation of $30 was received.');
    expect(pendingStored()).toBeNull();
  });
});
