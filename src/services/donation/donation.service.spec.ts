import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import { LocalStore } from '../local-store/local-store.service';
import { AMOUNT_REFUSED_MESSAGE, DonationService, Gift } from './donation.service';

function setUp(options: { charge?: () => Promise<unknown> } = {}) {
  const steps: string[] = [];
  const calls: { name: string; data: unknown }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: { uid: async () => 'donor-1' } },
      {
        provide: DatabaseService,
        useValue: {
          newPushKey: async (path: string) => (steps.push('key ' + path), '-NdKey1'),
          update: async () => void steps.push('write'),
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
  const service = TestBed.inject(DonationService);
  return { service, steps, calls };
}

const general: Gift = { donationAmount: 30, donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general' };

describe('DonationService.give', () => {
  it('makes the record key first and sends the charge with the donation under it; the app writes nothing', async () => {
    const { service, steps, calls } = setUp();
    expect(await service.give(general, 'cus_1')).toEqual({ kind: 'given' });
    expect(steps).toEqual(['key donations', 'call chargeCustomer']);
    expect(calls).toEqual([
      {
        name: 'chargeCustomer',
        data: {
          amount: 3000,
          customerId: 'cus_1',
          idempotencyKey: '-NdKey1',
          donationAmount: 30,
          donationType: 'One Time',
          donationCategory: 'general',
          donationAgainst: 'general',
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
  ])('sends %s dollars as %i cents and the amount as held', async (amount, cents) => {
    const { service, calls } = setUp();
    await service.give({ ...general, donationAmount: amount, donationType: 'Weekly' }, 'cus_1');
    expect(calls[0].data).toMatchObject({ amount: cents, donationAmount: amount, donationType: 'Weekly' });
  });

  it.each(['', '12.345', 'abc'])('refuses %j before anything is sent', async (amount) => {
    const { service, steps } = setUp();
    expect(await service.give({ ...general, donationAmount: amount }, 'cus_1')).toEqual({ kind: 'refused', message: AMOUNT_REFUSED_MESSAGE });
    expect(steps).toEqual([]);
  });

  it.each([
    [{ success: false, message: { message: 'Your card was declined.' } }, 'Your card was declined.'],
    [{ success: 'yes' }, '{"success":"yes"}'],
    [null, 'null'],
  ])('a refusal %j gives the text to show', async (answer, message) => {
    const { service } = setUp({ charge: async () => answer });
    expect(await service.give(general, 'cus_1')).toEqual({ kind: 'refused', message });
  });

  it('a failed call gives the error as JSON', async () => {
    const error = Object.assign(new Error('internal'), { code: 'functions/internal' });
    const { service } = setUp({ charge: () => Promise.reject(error) });
    const outcome = await service.give(general, 'cus_1');
    expect(outcome.kind).toBe('failed');
    expect(JSON.parse((outcome as { message: string }).message)).toMatchObject({ message: 'internal', code: 'functions/internal' });
  });

  it('sends the item whole, with its key and relative time, leaving out fields without a value', async () => {
    const { service, calls } = setUp();
    const appeal = { key: '-Appeal1', appealTitle: 'Clean water', timestamp: '2 days ago', appealImage: undefined };
    await service.give({ ...general, donationCategory: 'appeal', donationAgainst: appeal }, 'cus_1');
    expect(calls[0].data).toMatchObject({
      donationCategory: 'appeal',
      donationAgainst: { key: '-Appeal1', appealTitle: 'Clean water', timestamp: '2 days ago' },
    });
    expect(Object.keys((calls[0].data as { donationAgainst: object }).donationAgainst)).not.toContain('appealImage');
  });
});
