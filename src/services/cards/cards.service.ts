import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import type { AddCardResult, ChangeDefaultCardResult, MissedCharges } from '@contracts/cards';
import type { Card, CardRecord } from '../../backend/records';
import { environment } from '../../environments/environment';
import { failureWords, isNoConnection } from '../../utils/failure-words';
import { isNoAnswer } from '../../utils/time-limit';
import { errorCode } from '../../utils/call-errors';
import type { Unchecked } from '../../utils/unchecked';
import { requireDonorUid } from '../donation/donor-uid';
import { CardNotConfirmed, type TypedCard } from '../device/stripe/card-setup';
import { CARD_COLLECTOR } from '../device/stripe/stripe-device-tokens';
import { LocalStore } from '../local-store/local-store.service';
import { CardRecordService, ListedCard, listCards } from './card-record.service';

/** The card entry form, every field as typed; the expiry is held as YYYY-MM. Where Stripe's own card fields are shown, only `cardName` is the screen's. */
export interface CardForm {
  cardNumber: string;
  cardName: string;
  cardExpiration: string;
  cardCvv: string;
}

/** Either done, or the text for the plain message box. */
export type CardOutcome = { kind: 'done' } | { kind: 'message'; text: string };

export const CARD_MESSAGES = {
  invalidExpiry: 'Ivalid expiration date!',
  notSavedOffline: 'No connection: your card was not saved.',
  savedWhenOnline: 'No connection: your card will be saved when you are back online.',
  defaultNotChanged: 'No connection: your default card was not changed.',
  defaultSavedWhenOnline: 'No connection: your default card will be saved when you are back online.',
  notRemovedOffline: 'No connection: the card will be removed when you are back online.',
  missedGiftPaid: 'Your missed recurring gift was charged to this card.',
  missedGiftDeclined: 'This card was declined for your missed recurring gift. Please try another card.',
  noCardId: 'The card could not be saved: the payment service gave no card id. Nothing was stored.',
  noCustomerId: 'The card could not be saved: the payment service gave no customer id. Nothing was stored.',
  notConfirmedByBank: 'We could not confirm the card with your bank, so it was not saved.',
} as const;
/** How long a card function may take: it talks to Stripe, which retries on its own. */
export const CARD_CALL_TIME_LIMIT_MS = 30_000;

/** The digits of a card number as typed: Stripe takes it without the spaces and dashes donors type. */
export function cardDigits(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}

/** The donor's saved cards: card entry, the default card and removals. */
@Injectable({ providedIn: 'root' })
export class CardsService {
  private readonly database = inject(DatabaseService);
  private readonly functions = inject(FunctionsService);
  private readonly collector = inject(CARD_COLLECTOR);
  private readonly localStore = inject(LocalStore);
  private readonly cardRecords = inject(CardRecordService);
  /** The customer a first card's setup made, kept while that card is not saved, so that another try does not make another customer. */
  private customerMade: { uid: string; customerId: string } | null = null;

  /** Whether card entry shows its own number, expiry and CVC fields; where it does not, Stripe's card fields are mounted in it. */
  get ownCardFields(): boolean {
    return this.collector.ownFields;
  }

  /** Shows Stripe's card fields in the card entry screen (production builds); `completed` tells whether they hold a whole card. */
  showCardFields(host: HTMLElement, completed: (complete: boolean) => void): Promise<void> {
    return this.collector.mount(host, completed);
  }

  clearCardFields(): void {
    this.collector.clear();
  }

  hideCardFields(): void {
    this.collector.unmount();
  }

  /**
   * Saves a card: `startCardSetup`, the card collector confirming the
   * SetupIntent with the card at Stripe, `addCardToCustomer`, then the card
   * record with the last four digits as Stripe has them. Given a customer
   * id, the card is added to that customer. Without one, an existing card
   * record is looked at first, so that a first card never replaces a record
   * made meanwhile: its customer gets the card instead, and the card becomes
   * the default when the record holds no card at all. Never rejects.
   */
  async saveCard(form: CardForm, customerId?: string): Promise<CardOutcome> {
    let typed: TypedCard | null = null;
    if (this.collector.ownFields) {
      const expiry = form.cardExpiration.split('-');
      if (expiry.length !== 2) {
        return { kind: 'message', text: CARD_MESSAGES.invalidExpiry };
      }
      typed = { number: cardDigits(form.cardNumber), expMonth: Number(expiry[1]), expYear: Number(expiry[0]), cvc: form.cardCvv };
    }
    try {
      const uid = await requireDonorUid(this.localStore);
      const target = customerId ? { customerId, onlyCard: false } : furtherCardTarget(await this.cardRecords.readLive());
      const email = (await this.localStore.get('email')) || environment.fallbackEmail;
      const setupCustomer = target?.customerId ?? (this.customerMade?.uid === uid ? this.customerMade.customerId : undefined);
      let customerOfCard = '';
      const paymentMethodId = await this.collector.setUp(async () => {
        const setup = await this.functions.call('startCardSetup', { email, ...(setupCustomer ? { customerId: setupCustomer } : {}) }, { timeoutMs: CARD_CALL_TIME_LIMIT_MS });
        const clientSecret = nonEmptyText(setup?.clientSecret);
        customerOfCard = nonEmptyText(setup?.customerId) ?? '';
        if (!clientSecret || !customerOfCard) {
          throw new Error('startCardSetup answered ' + JSON.stringify(setup));
        }
        if (!target) {
          this.customerMade = { uid, customerId: customerOfCard };
        }
        return clientSecret;
      }, typed);
      const result = await this.functions.call('addCardToCustomer', { paymentMethodId, customerId: customerOfCard }, { timeoutMs: CARD_CALL_TIME_LIMIT_MS });
      return await this.saveToFirebase(uid, form, target, result).catch((error: unknown) => {
        // The card is at Stripe; unanswered, its record stays queued in the SDK until back online.
        if (isNoAnswer(error)) return { kind: 'message', text: CARD_MESSAGES.savedWhenOnline } as const;
        throw error;
      });
    } catch (error) {
      if (error instanceof CardNotConfirmed) {
        return { kind: 'message', text: CARD_MESSAGES.notConfirmedByBank };
      }
      return { kind: 'message', text: isUnanswered(error) || isNoConnection(error) ? CARD_MESSAGES.notSavedOffline : failureWords(error, 'saveCard') };
    }
  }

  private async saveToFirebase(uid: string, form: CardForm, furtherCard: FurtherCardTarget | null, result: Unchecked<AddCardResult>): Promise<CardOutcome> {
    const cardId = nonEmptyText(result?.data?.card_id);
    if (!cardId) {
      return { kind: 'message', text: CARD_MESSAGES.noCardId };
    }
    const lastFour = (nonEmptyText(result?.data?.last4) ?? '').slice(-4);
    const card: Card = { cardName: form.cardName, cardNumber: lastFour, isDefault: !furtherCard || furtherCard.onlyCard, card_id: cardId };
    if (furtherCard) {
      const key = await this.database.newPushKey(databasePaths.cards(uid));
      await this.database.update({ [databasePaths.card(uid, key)]: card });
      return { kind: 'done' };
    }
    const newCustomerId = nonEmptyText(result?.data?.customer_id);
    if (!newCustomerId) {
      return { kind: 'message', text: CARD_MESSAGES.noCustomerId };
    }
    const record: CardRecord = { uid, cardName: form.cardName, cardNumber: lastFour, cards: { _0: card }, customerId: newCustomerId };
    this.customerMade = null;
    await this.database.update({ [databasePaths.cardRecord(uid)]: record });
    return { kind: 'done' };
  }

  /**
   * Makes `cards[index]` the default card at Stripe, then in the record: the
   * former default (the first card marked so) loses the mark. Resolves to the
   * cards as they now are with what became of missed recurring-gift
   * charges, or the text telling what did not happen.
   */
  async makeDefault(
    cards: readonly ListedCard[],
    index: number,
    customerId: string,
  ): Promise<{ cards: ListedCard[]; missedGifts: MissedCharges } | { message: string }> {
    const chosen = cards[index];
    if (!chosen || chosen.isDefault === true) {
      return { cards: [...cards], missedGifts: NO_MISSED_GIFTS };
    }
    let uid: string;
    let result: Unchecked<ChangeDefaultCardResult>;
    try {
      uid = await requireDonorUid(this.localStore);
      result = await this.functions.call('changeDefaultCard', { card_id: chosen.card_id, customerId }, { timeoutMs: CARD_CALL_TIME_LIMIT_MS });
    } catch (error) {
      return { message: isUnanswered(error) || isNoConnection(error) ? CARD_MESSAGES.defaultNotChanged : failureWords(error, 'changeDefaultCard') };
    }
    if (!nonEmptyText(result?.data?.card_id)) {
      return { message: failureWords(result, 'changeDefaultCard result') };
    }
    const formerIndex = cards.findIndex((card) => card.isDefault === true);
    const updated = cards.map((card, position) =>
      position === index ? { ...card, isDefault: true } : position === formerIndex ? { ...card, isDefault: false } : card,
    );
    const writes: Record<string, Card> = {};
    for (const position of formerIndex >= 0 ? [formerIndex, index] : [index]) {
      const { key, ...card } = updated[position];
      writes[databasePaths.card(uid, key)] = card;
    }
    try {
      await this.database.update(writes);
    } catch (error) {
      console.log('makeDefault write error, ' + String(error));
      return { message: isNoAnswer(error) ? CARD_MESSAGES.defaultSavedWhenOnline : failureWords(error, 'makeDefault write') };
    }
    return { cards: updated, missedGifts: missedGiftsOf(result) };
  }

  /** Removes one card from the record; the card stays attached to the Stripe customer. */
  async removeCard(card: ListedCard): Promise<void> {
    const uid = await requireDonorUid(this.localStore);
    await this.database.update({ [databasePaths.card(uid, card.key)]: null });
  }

  /** Removes the whole card record, customer id included, so the next card makes a new customer. */
  async removeAll(): Promise<void> {
    const uid = await requireDonorUid(this.localStore);
    await this.database.update({ [databasePaths.cardRecord(uid)]: null });
  }
}

const NO_MISSED_GIFTS: MissedCharges = { paid: 0, declined: 0 };

function missedGiftsOf(result: Unchecked<ChangeDefaultCardResult>): MissedCharges {
  const missed = result?.data?.missedGifts;
  const count = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0);
  return { paid: count(missed?.paid), declined: count(missed?.declined) };
}

/** The donor's word for missed recurring-gift charges the card change paid or could not pay; null when there were none. */
export function missedGiftsText(missed: MissedCharges): string | null {
  if (missed.declined > 0) return CARD_MESSAGES.missedGiftDeclined;
  return missed.paid > 0 ? CARD_MESSAGES.missedGiftPaid : null;
}

/** A card added to an existing customer; `onlyCard` when the record holds no other card. */
interface FurtherCardTarget {
  customerId: string;
  onlyCard: boolean;
}

function furtherCardTarget(record: CardRecord | null): FurtherCardTarget | null {
  const customerId = nonEmptyText(record?.customerId);
  return customerId ? { customerId, onlyCard: listCards(record).length === 0 } : null;
}

/** No answer came: the time limit passed, or the functions' own deadline. */
function isUnanswered(error: unknown): boolean {
  return isNoAnswer(error) || errorCode(error) === 'functions/deadline-exceeded';
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
