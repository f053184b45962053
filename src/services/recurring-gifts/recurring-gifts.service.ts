import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import type { RecurringGiftRecord } from '../../backend/records';
import type { ChangeRecurringGiftRequest, PauseCharges, RecurringGiftAnswer } from '@contracts/recurring-gifts';
import { errorMessage } from '../../utils/error-message';
import type { Unchecked } from '../../utils/unchecked';
import { entriesInKeyOrder } from '../../utils/key-order';
import { failureWords } from '../../utils/failure-words';
import { formatDollars } from '../../utils/money-format';
import type { ListedCard } from '../cards/card-record.service';
import { CardsService } from '../cards/cards.service';
import { requireDonorUid } from '../donation/donor-uid';
import { isSameDay } from '../donation-history/periods';
import { LocalStore } from '../local-store/local-store.service';

export type ListedRecurringGift = RecurringGiftRecord & { key: string };

/** What a recurring gift's period is called in a sentence: "every month", "every 3 months". */
export const FREQUENCY_PERIODS: Record<RecurringGiftRecord['frequency'], string> = {
  Weekly: 'week',
  Monthly: 'month',
  Quarterly: '3 months',
};

export function isRecurring(type: string): type is RecurringGiftRecord['frequency'] {
  return Object.hasOwn(FREQUENCY_PERIODS, type);
}

/** The line a recurring gift's confirmation adds: how much, how often, and how to stop it. */
export function recurringChargeLine(amount: number | string, frequency: RecurringGiftRecord['frequency']): string {
  return `You will be charged ${formatDollars(amount)} every ${FREQUENCY_PERIODS[frequency]} until you cancel it in My Donations.`;
}

export const RECURRING_MESSAGES = {
  moved: (last4: string) => `Your recurring gifts are now paid with the card ending in ${last4}.`,
  cancelled: 'Your recurring gifts were cancelled, as no card is left to pay them.',
  notChanged: 'Your recurring gifts could not be changed just now. Please check them in My Donations.',
} as const;

export type CancelOutcome = { kind: 'cancelled' } | { kind: 'failed'; message: string };

/** A change, pause or resumption of a gift: done, with the sentence that tells the donor how it now stands, or failed. */
export type GiftChangeOutcome = { kind: 'done'; text: string; answer: RecurringGiftAnswer } | { kind: 'failed'; message: string };

/** What the donor asks to change of a gift; what is left out stays. */
export type WantedChange = Omit<ChangeRecurringGiftRequest, 'key'>;

const GIFT_DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/** A date as the recurring gifts' sentences give it: "4 February 2027", in the device's time zone. */
export function giftDate(time: number): string {
  return GIFT_DATE.format(time);
}

/** "Paused until 4 March 2027" (the first charge after the pause), or until the donor resumes it. */
export function pausedText(gift: Pick<RecurringGiftRecord, 'paused' | 'nextChargeDate'>): string {
  return gift.paused?.resumesAt === undefined ? 'Paused until you resume it' : `Paused until ${giftDate(gift.nextChargeDate)}`;
}

/** How a changed gift now stands: "From now on $20 every month; next charge 4 February 2027." */
export function changedText(answer: RecurringGiftAnswer): string {
  const fee = answer.feeCovered ? ` and ${formatDollars(answer.feeCovered / 100)} for the card fees` : '';
  const from = `From now on ${formatDollars(answer.amount / 100)}${fee} every ${FREQUENCY_PERIODS[answer.frequency]}`;
  if (answer.paused && answer.nextChargeDate === undefined) return `${from}, once you resume it.`;
  return `${from}; next charge ${giftDate(answer.nextChargeDate ?? 0)}.`;
}

export function pauseText(answer: RecurringGiftAnswer): string {
  return answer.nextChargeDate === undefined
    ? 'Your gift is paused until you resume it.'
    : `Your gift is paused; it is charged again on ${giftDate(answer.nextChargeDate)}.`;
}

export function resumeText(answer: RecurringGiftAnswer): string {
  return `Your gift runs again; next charge ${giftDate(answer.nextChargeDate ?? 0)}.`;
}

/** The donor's recurring gifts: listed, cancelled, and kept paid for when a card goes. */
@Injectable({ providedIn: 'root' })
export class RecurringGiftsService {
  private readonly database = inject(DatabaseService);
  private readonly functions = inject(FunctionsService);
  private readonly localStore = inject(LocalStore);
  private readonly cards = inject(CardsService);

  /** The gifts that run, oldest first, and those cancelled on the day of `today`. */
  async read(today: Date): Promise<ListedRecurringGift[]> {
    const uid = await requireDonorUid(this.localStore);
    return shownGifts(await this.database.read<Record<string, RecurringGiftRecord>>(databasePaths.recurringGifts(uid)), today);
  }

  /** Follows the gifts while a screen shows them: `onGifts` once the database answers and on every change. Resolves to the function that stops. */
  async follow(today: Date, onGifts: (gifts: ListedRecurringGift[]) => void): Promise<() => void> {
    const uid = await requireDonorUid(this.localStore);
    return this.database.watch(databasePaths.recurringGifts(uid), (records) => onGifts(shownGifts(records as Record<string, RecurringGiftRecord> | null, today)));
  }

  /** The donor's gift `key`, or null when there is none. */
  async gift(key: string): Promise<ListedRecurringGift | null> {
    const uid = await requireDonorUid(this.localStore);
    const gift = await this.database.read<RecurringGiftRecord>(`${databasePaths.recurringGifts(uid)}/${key}`);
    return gift && typeof gift === 'object' ? { ...gift, key } : null;
  }

  /** Changes the amount, the frequency or the card of the gift at Stripe. Never rejects. */
  change(key: string, wanted: WantedChange): Promise<GiftChangeOutcome> {
    return this.run(() => this.functions.call('changeRecurringGift', { key, ...wanted }), changedText);
  }

  /** Skips the next 1, 2 or 3 charges, or (without `charges`) every charge until resumed. Never rejects. */
  pause(key: string, charges?: PauseCharges): Promise<GiftChangeOutcome> {
    return this.run(() => this.functions.call('pauseRecurringGift', { key, ...(charges ? { charges } : {}) }), pauseText);
  }

  /** Ends the gift's pause now. Never rejects. */
  resume(key: string): Promise<GiftChangeOutcome> {
    return this.run(() => this.functions.call('resumeRecurringGift', { key }), resumeText);
  }

  private async run(call: () => Promise<Unchecked<RecurringGiftAnswer>>, text: (answer: RecurringGiftAnswer) => string): Promise<GiftChangeOutcome> {
    try {
      const answer = await call();
      if (answer?.success !== true || typeof answer.amount !== 'number' || !isRecurring(String(answer.frequency))) {
        return { kind: 'failed', message: JSON.stringify(answer) ?? String(answer) };
      }
      return { kind: 'done', text: text(answer as RecurringGiftAnswer), answer: answer as RecurringGiftAnswer };
    } catch (error) {
      return { kind: 'failed', message: errorMessage(error) };
    }
  }

  /** Stops the gift at Stripe at once. Never rejects. */
  async cancel(key: string): Promise<CancelOutcome> {
    try {
      await this.functions.call('cancelRecurringGift', { key });
      return { kind: 'cancelled' };
    } catch (error) {
      return { kind: 'failed', message: failureWords(error, 'cancelRecurringGift') };
    }
  }

  /** The gifts that still run on the card `cardId` (every card when none is named). */
  async runningOn(cardId?: string): Promise<ListedRecurringGift[]> {
    const gifts = await this.read(new Date());
    return gifts.filter((gift) => gift.status !== 'cancelled' && (cardId === undefined || gift.cardId === cardId));
  }

  /**
   * After cards were removed: the gifts they paid move to a card left (the
   * default one, or else the first, which becomes the default), through
   * `changeDefaultCard`, which carries every gift with it; with no card left
   * they are cancelled. Resolves to the text telling the donor and, when a
   * card became the default, the cards as they now are. Never rejects.
   */
  async afterCardsRemoved(
    gifts: readonly ListedRecurringGift[],
    remaining: readonly ListedCard[],
    customerId: string,
  ): Promise<{ text: string; cards?: ListedCard[] }> {
    if (gifts.length === 0) {
      return { text: '' };
    }
    try {
      const index = cardForGifts(remaining);
      const fallback = remaining[index];
      if (fallback && customerId) {
        if (fallback.isDefault === true) {
          await this.functions.call('changeDefaultCard', { card_id: fallback.card_id, customerId });
          return { text: RECURRING_MESSAGES.moved(fallback.cardNumber) };
        }
        const made = await this.cards.makeDefault(remaining, index, customerId);
        return 'cards' in made ? { text: RECURRING_MESSAGES.moved(fallback.cardNumber), cards: made.cards } : { text: RECURRING_MESSAGES.notChanged };
      }
      for (const gift of gifts) {
        if ((await this.cancel(gift.key)).kind === 'failed') {
          return { text: RECURRING_MESSAGES.notChanged };
        }
      }
      return { text: RECURRING_MESSAGES.cancelled };
    } catch (error) {
      console.log('afterCardsRemoved error, ' + String(error));
      return { text: RECURRING_MESSAGES.notChanged };
    }
  }
}

/**
 * Where the recurring gifts go when their card is removed: the index of the
 * card left that charges use (the last default card in key order, as on the
 * donate screen), or else of the first card; -1 when no card is left.
 */
export function cardForGifts(remaining: readonly ListedCard[]): number {
  if (remaining.length === 0) return -1;
  const defaults = remaining.map((card, position) => (card.isDefault === true ? position : -1)).filter((position) => position >= 0);
  return defaults.at(-1) ?? 0;
}

/** Running gifts, and cancelled ones only on the day they were cancelled, in key order. */
export function shownGifts(records: Record<string, RecurringGiftRecord> | null, today: Date): ListedRecurringGift[] {
  const shown: ListedRecurringGift[] = [];
  for (const [key, gift] of entriesInKeyOrder(records)) {
    if (typeof gift !== 'object' || gift === null) {
      continue;
    }
    if (gift.status === 'cancelled' && !(typeof gift.cancelledAt === 'number' && isSameDay(gift.cancelledAt, today))) {
      continue;
    }
    shown.push({ ...gift, key });
  }
  return shown;
}
