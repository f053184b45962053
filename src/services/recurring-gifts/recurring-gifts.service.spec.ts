import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import type { RecurringGiftRecord } from '../../backend/records';
import { confirmMessage } from '../../pages/donate-now/recurring-confirm';
import type { ListedCard } from '../cards/card-record.service';
import { LocalStore } from '../local-store/local-store.service';
import type { RecurringGiftAnswer } from '@contracts/recurring-gifts';
import { RECURRING_MESSAGES, RecurringGiftsService, ListedRecurringGift, changedText, pauseText, pausedText, shownGifts } from './recurring-gifts.service';

const TODAY = new Date(2027, 2, 10, 12);
const gift = (changes: Partial<RecurringGiftRecord> = {}): RecurringGiftRecord => ({
  amount: 2000,
  frequency: 'Monthly',
  category: 'general',
  itemTitle: 'General Donations',
  itemKey: 'general',
  cardId: 'pm_1',
  cardLast4: '4242',
  status: 'active',
  nextChargeDate: TODAY.getTime() + 86_400_000,
  started: TODAY.getTime(),
  subscriptionId: 'sub_1',
  ...changes,
});

describe('recurring gifts', () => {
  it('lists running gifts and those cancelled today, in key order; earlier cancellations are gone', () => {
    const shown = shownGifts(
      {
        '-b': gift({ status: 'cancelled', cancelledAt: new Date(2027, 2, 10, 0, 1).getTime() }),
        '-a': gift({ status: 'payment_failed' }),
        '-c': gift({ status: 'cancelled', cancelledAt: new Date(2027, 2, 9, 23, 59).getTime() }),
      },
      TODAY,
    );
    expect(shown.map((listed) => [listed.key, listed.status])).toEqual([
      ['-a', 'payment_failed'],
      ['-b', 'cancelled'],
    ]);
    expect(shownGifts(null, TODAY)).toEqual([]);
  });

  it('the confirmation adds how often a recurring gift is charged, and nothing for a single gift', () => {
    expect(confirmMessage(30, 'One Time')).toBe('$30 Will be Deducted from your Card!');
    for (const [type, period] of [['Weekly', 'week'], ['Monthly', 'month'], ['Quarterly', '3 months']] as const) {
      expect(confirmMessage('20', type)).toBe(
        `$20 Will be Deducted from your Card!\nYou will be charged $20 every ${period} until you cancel it in My Donations.`,
      );
    }
  });
});

describe('RecurringGiftsService.afterCardsRemoved', () => {
  function setUp(fails = false) {
    const calls: [string, unknown][] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: { uid: async () => 'donor-1' } },
        { provide: DatabaseService, useValue: { update: async () => undefined } },
        {
          provide: FunctionsService,
          useValue: {
            call: async (name: string, data: unknown) => {
              calls.push([name, data]);
              if (fails) throw new Error('unavailable');
              return name === 'changeDefaultCard' ? { data: { card_id: (data as { card_id: string }).card_id } } : { success: true };
            },
          },
        },
      ],
    });
    return { service: TestBed.inject(RecurringGiftsService), calls };
  }
  const gifts: ListedRecurringGift[] = [{ ...gift(), key: '-g1' }, { ...gift(), key: '-g2' }];
  const card = (cardNumber: string, isDefault: boolean): ListedCard => ({ key: cardNumber, cardName: 'A', cardNumber, isDefault, card_id: `pm_${cardNumber}` });

  it('moves the gifts to the default card left', async () => {
    const { service, calls } = setUp();
    const { text } = await service.afterCardsRemoved(gifts, [card('1111', false), card('5555', true)], 'cus_1');
    expect(text).toBe(RECURRING_MESSAGES.moved('5555'));
    expect(calls).toEqual([['changeDefaultCard', { card_id: 'pm_5555', customerId: 'cus_1' }]]);
  });

  it('without a default card the first card left becomes the default and takes them', async () => {
    const { service, calls } = setUp();
    const moved = await service.afterCardsRemoved(gifts, [card('1111', false), card('2222', false)], 'cus_1');
    expect(moved.text).toBe(RECURRING_MESSAGES.moved('1111'));
    expect(moved.cards?.map((listed) => listed.isDefault)).toEqual([true, false]);
    expect(calls).toEqual([['changeDefaultCard', { card_id: 'pm_1111', customerId: 'cus_1' }]]);
  });

  it('cancels every gift when no card is left, and says so when that fails', async () => {
    const { service, calls } = setUp();
    expect((await service.afterCardsRemoved(gifts, [], 'cus_1')).text).toBe(RECURRING_MESSAGES.cancelled);
    expect(calls).toEqual([
      ['cancelRecurringGift', { key: '-g1' }],
      ['cancelRecurringGift', { key: '-g2' }],
    ]);
    TestBed.resetTestingModule();
    const failing = setUp(true);
    expect((await failing.service.afterCardsRemoved(gifts, [], '')).text).toBe(RECURRING_MESSAGES.notChanged);
  });

  it('tells how a changed, paused or resumed gift stands, in the words of its period and with its next charge', () => {
    const feb4 = new Date(2027, 1, 4, 9).getTime();
    const answer = (changes: Partial<RecurringGiftAnswer>): RecurringGiftAnswer => ({
      success: true, changed: true, amount: 2000, frequency: 'Monthly', cardId: 'pm_1', cardLast4: '4242', nextChargeDate: feb4, ...changes,
    });
    const open = { since: 1 };
    const forOne = { since: 1, charges: 1 as const, resumesAt: feb4 - 86_400_000 };
    expect([
      changedText(answer({})),
      changedText(answer({ amount: 1250, frequency: 'Quarterly' })),
      changedText(answer({ paused: open, nextChargeDate: undefined })),
      pauseText(answer({ paused: forOne })),
      pauseText(answer({ paused: open, nextChargeDate: undefined })),
      pausedText(gift({ paused: forOne, nextChargeDate: feb4 })),
      pausedText(gift({ paused: open })),
    ]).toEqual([
      'From now on $20 every month; next charge 4 February 2027.',
      'From now on $12.50 every 3 months; next charge 4 February 2027.',
      'From now on $20 every month, once you resume it.',
      'Your gift is paused; it is charged again on 4 February 2027.',
      'Your gift is paused until you resume it.',
      'Paused until 4 February 2027',
      'Paused until you resume it',
    ]);
  });
});
