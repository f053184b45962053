import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { LocalStore } from '../local-store/local-store.service';
import { AMOUNT_REFUSED_MESSAGE, DonationService, Gift } from './donation.service';

function setUp(options: { charge?: () => Promise<unknown>; failingWrites?: number } = {}) {
  const steps: string[] = [];
  const calls: { name: string; data: unknown }[] = [];
  const writes: Record<string, unknown>[] = [];
  let failingWrites = options.failingWrites ?? 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: { uid: async () => 'donor-1' } },
      {
        provide: DatabaseService,
        useValue: {
          newPushKey: async (path: string) => (steps.push('key ' + path), '-NdKey1'),
          update: async (values: Record<string, unknown>) => {
            steps.push('write');
            if (failingWrites > 0) {
              failingWrites -= 1;
              throw new Error('network');
            }
            writes.push(values);
          },
        },
      },
      {
        provide: FunctionsService,
        useValue: {
          call: async (name: string, data: unknown) => {
            steps.push('call ' + name);
            calls.push({ name, data });
            return options.charge ? options.charge() : { success: true };
          },
        },
      },
    ],
  });
  TestBed.inject(CollectionDataProvider).customerId = 'cus_1';
  const service = TestBed.inject(DonationService);
  service.retryDelaysMs = [0, 0, 0];
  return { service, steps, calls, writes };
}

const general: Gift = { donationAmount: 30, donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general' };

describe('DonationService.give', () => {
  it('makes the record key first, charges with it as idempotency key, then stores the record under it', async () => {
    const { service, steps, calls, writes } = setUp();
    const outcome = await service.give(general, () => steps.push('charged'));
    expect(outcome).toEqual({ kind: 'given', recorded: true });
    expect(steps).toEqual(['key donations', 'call chargeCustomer', 'charged', 'write']);
    expect(calls).toEqual([{ name: 'chargeCustomer', data: { amount: 3000, customerId: 'cus_1', idempotencyKey: '-NdKey1' } }]);
    expect(writes).toEqual([
      {
        'donations/donor-1/-NdKey1': {
          donationAmount: 30,
          donationType: 'One Time',
          donationAgainst: 'general',
          donationFrom: 'donor-1',
          donationCategory: 'general',
          timestamp: expect.any(Number),
        },
      },
    ]);
  });

  it.each([
    ['60', 6000],
    ['1000', 100000],
    ['12.50', 1250],
    ['0.29', 29],
    ['0', 0],
    ['-5', -500],
  ])('sends %s dollars as %i cents and stores the amount as held', async (amount, cents) => {
    const { service, calls, writes } = setUp();
    await service.give({ ...general, donationAmount: amount, donationType: 'Weekly' });
    expect((calls[0].data as { amount: number }).amount).toBe(cents);
    expect(Object.values(writes[0])[0]).toMatchObject({ donationAmount: amount, donationType: 'Weekly' });
  });

  it.each(['', '12.345', 'abc'])('refuses %j before anything is sent', async (amount) => {
    const { service, steps } = setUp();
    expect(await service.give({ ...general, donationAmount: amount })).toEqual({ kind: 'refused', message: AMOUNT_REFUSED_MESSAGE });
    expect(steps).toEqual([]);
  });

  it.each([
    [{ success: false, message: { message: 'Your card was declined.' } }, 'Your card was declined.'],
    [{ success: 'yes' }, '{"success":"yes"}'],
    [null, 'null'],
  ])('a refusal %j writes nothing and gives the text to show', async (answer, message) => {
    const { service, steps } = setUp({ charge: async () => answer });
    expect(await service.give(general, () => steps.push('charged'))).toEqual({ kind: 'refused', message });
    expect(steps).toEqual(['key donations', 'call chargeCustomer']);
  });

  it('a failed call writes nothing and gives the error as JSON', async () => {
    const error = Object.assign(new Error('internal'), { code: 'functions/internal' });
    const { service, writes } = setUp({ charge: () => Promise.reject(error) });
    const outcome = await service.give(general);
    expect(outcome.kind).toBe('failed');
    expect(JSON.parse((outcome as { message: string }).message)).toMatchObject({ message: 'internal', code: 'functions/internal' });
    expect(writes).toEqual([]);
  });

  it('retries a failed record write without charging again', async () => {
    const { service, steps } = setUp({ failingWrites: 2 });
    expect(await service.give(general)).toEqual({ kind: 'given', recorded: true });
    expect(steps).toEqual(['key donations', 'call chargeCustomer', 'write', 'write', 'write']);
  });

  it('when every write fails, the gift still counts as given and is not charged again', async () => {
    const { service, steps } = setUp({ failingWrites: 10 });
    expect(await service.give(general)).toEqual({ kind: 'given', recorded: false });
    expect(steps.filter((step) => step.startsWith('call'))).toEqual(['call chargeCustomer']);
    expect(steps.filter((step) => step === 'write')).toHaveLength(4);
  });

  it('stores the item whole, with its key and relative time, leaving out fields without a value', async () => {
    const { service, writes } = setUp();
    const appeal = { key: '-Appeal1', appealTitle: 'Clean water', timestamp: '2 days ago', appealImage: undefined };
    await service.give({ ...general, donationCategory: 'appeal', donationAgainst: appeal });
    expect(Object.values(writes[0])[0]).toMatchObject({
      donationCategory: 'appeal',
      donationAgainst: { key: '-Appeal1', appealTitle: 'Clean water', timestamp: '2 days ago' },
    });
  });
});
