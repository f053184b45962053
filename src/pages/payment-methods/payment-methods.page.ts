import { Component, computed, inject, signal } from '@angular/core';
import { AlertController, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { card, checkmarkCircle, ellipse, lockClosed, trash } from 'ionicons/icons';
import { EmptyState } from '../../components/empty-state/empty-state.component';
import type { CardRecord } from '../../backend/records';
import { CardRecordService, ListedCard, listCards } from '../../services/cards/card-record.service';
import { CARD_MESSAGES, CardsService, missedGiftsText } from '../../services/cards/cards.service';
import { injectNavigation } from '../../services/navigation/navigation';
import { cardForGifts, ListedRecurringGift, RecurringGiftsService } from '../../services/recurring-gifts/recurring-gifts.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { failureWords } from '../../utils/failure-words';
import { isNoAnswer } from '../../utils/time-limit';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';

/** What removing cards that pay recurring gifts does to them, said before the donor agrees. */
export const CARD_PAYS_GIFTS = {
  moved: (last4: string) => `This card pays your recurring gifts. They will be paid with the card ending in ${last4}. Remove it anyway?`,
  cancelled: 'This card pays your recurring gifts. They will be cancelled, as no other card is saved. Remove it anyway?',
  allCancelled: 'Your cards pay your recurring gifts. They will be cancelled. Remove all cards anyway?',
} as const;
export const NO_CARDS_YET = 'No saved cards yet.';
/** Said when the database has not answered, so that no change is made on the device's copy of the cards. */
export const CARDS_NOT_READ = {
  remove: 'No connection: the card was not removed.',
  removeAll: 'No connection: your cards were not removed.',
} as const;

/** The donor's saved cards: add, make default, remove one, remove all. */
@Component({
  selector: 'page-payment-methods',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonList, IonItem, IonIcon, EmptyState],
  templateUrl: './payment-methods.page.html',
  styleUrl: './payment-methods.page.scss',
})
export class PaymentMethodsPage {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly alerts = inject(AlertController);
  private readonly systemMessage = inject(SystemMessage);
  private readonly cardRecords = inject(CardRecordService);
  private readonly cards = inject(CardsService);
  private readonly recurring = inject(RecurringGiftsService);

  readonly title = titleCase('payment methods');
  readonly myMethods = signal<ListedCard[]>([]);
  readonly customerId = signal('');
  /** Whether a card is listed: "Delete All" goes with the last card. */
  readonly hasCard = computed(() => this.myMethods().length > 0);
  /** The card record has been read this showing: an empty list then means there are no cards. */
  readonly loaded = signal(false);
  readonly noCardsText = NO_CARDS_YET;
  /** This showing's read: the database's own answer, on which every change is decided. */
  private live: Promise<CardRecord | null> = Promise.resolve(null);
  /** Whether the cards listed are the database's answer rather than the device's copy. */
  private listedLive = false;
  private showing = 0;

  constructor() {
    addIcons({ card, checkmarkCircle, ellipse, lockClosed, trash });
  }

  ionViewWillEnter(): void {
    this.myMethods.set([]);
    this.loaded.set(false);
    this.receivePaymentMethods();
  }

  /** Lists the cards: the device's copy may come first, and the database's answer replaces it. */
  receivePaymentMethods(): void {
    const showing = ++this.showing;
    this.listedLive = false;
    this.cardRecords
      .answers()
      .then(({ shown, live }) => {
        this.live = live;
        live.then(
          (record) => {
            if (showing !== this.showing) return;
            this.listedLive = true;
            this.list(record);
          },
          (error: unknown) => console.log('receivePaymentMethods error, ' + String(error)),
        );
        return shown.then((record) => showing === this.showing && !this.listedLive && this.list(record));
      })
      .catch((error) => console.log('receivePaymentMethods error, ' + String(error)));
  }

  private list(record: CardRecord | null): void {
    this.loaded.set(true);
    this.customerId.set(record?.customerId ?? '');
    this.myMethods.set(listCards(record));
  }

  /**
   * Before a change: the cards as the database holds them, waited for under
   * the busy indicator while the list shown is the device's copy. False, with
   * the donor told `noAnswer`, when the database does not answer.
   */
  private async liveCards(noAnswer: string): Promise<boolean> {
    if (this.listedLive) return true;
    this.utils.presentLoading();
    try {
      await this.live;
      return this.listedLive;
    } catch (error) {
      console.log('card record read error, ' + String(error));
      this.systemMessage.show(noAnswer);
      return false;
    } finally {
      this.utils.stopLoading();
    }
  }

  /** The index in the list now of `card`, by its key; -1 when it is no longer listed. */
  private indexOf(card: ListedCard | undefined): number {
    return card ? this.myMethods().findIndex((listed) => listed.key === card.key) : -1;
  }

  /** Card entry: for the donor's customer once the database has said there is one; card entry looks at the record itself otherwise. */
  toAddCard(): void {
    const params = this.listedLive && this.myMethods().length > 0 ? { customerId: this.customerId() } : undefined;
    this.nav.push('AddCardPage', params).catch((error) => console.log('toAddCard error, ' + String(error)));
  }

  makeDefaultConfirm(index: number): void {
    const card = this.myMethods()[index];
    void this.liveCards(CARD_MESSAGES.defaultNotChanged).then((live) => {
      const now = this.indexOf(card);
      if (live && now >= 0) this.confirm('Make this card default??', () => this.makeDefault(now));
    });
  }

  makeDefault(index: number): void {
    if (this.myMethods()[index]?.isDefault === true) {
      return;
    }
    this.utils.presentLoading();
    this.cards
      .makeDefault(this.myMethods(), index, this.customerId())
      .then((outcome) => {
        this.utils.stopLoading();
        if ('message' in outcome) {
          this.systemMessage.show(outcome.message);
          // Show the default the stored record holds, which charges use.
          this.receivePaymentMethods();
        } else {
          this.myMethods.set(outcome.cards);
          const missed = missedGiftsText(outcome.missedGifts);
          if (missed) {
            this.utils.createToast(missed);
          }
        }
      })
      .catch((error) => {
        console.log('makeDefault error, ' + String(error));
        this.utils.stopLoading();
      });
  }

  makeDelete(index: number): void {
    const card = this.myMethods()[index];
    void this.liveCards(CARDS_NOT_READ.remove).then(async (live) => {
      const now = this.indexOf(card);
      if (!live || now < 0) {
        return;
      }
      const gifts = await this.giftsPaidBy(card.card_id);
      this.confirm(gifts.length > 0 ? this.giftsAfterRemoving(now) : 'Are You Sure To Remove This Card??', () => this.toDelete(now, gifts));
    });
  }

  /** What becomes of the recurring gifts when the card at `index` goes: moved to the card named, or cancelled. */
  private giftsAfterRemoving(index: number): string {
    const remaining = this.myMethods().filter((_, position) => position !== index);
    const next = remaining[cardForGifts(remaining)];
    return next ? CARD_PAYS_GIFTS.moved(next.cardNumber) : CARD_PAYS_GIFTS.cancelled;
  }

  /** Removes the card; recurring gifts it paid move to the default card left, or are cancelled. */
  toDelete(index: number, gifts: readonly ListedRecurringGift[] = []): void {
    const removed = this.myMethods()[index];
    if (!removed) {
      return;
    }
    this.cards
      .removeCard(removed)
      .then(() => {
        this.myMethods.update((cards) => cards.filter((card) => card !== removed));
        this.carryGifts(gifts);
      })
      .catch((error) => this.tellNotRemoved('toDelete', error));
  }

  makeDeleteConfirm(): void {
    void this.liveCards(CARDS_NOT_READ.removeAll).then(async (live) => {
      if (!live) {
        return;
      }
      const gifts = await this.giftsPaidBy();
      this.confirm(gifts.length > 0 ? CARD_PAYS_GIFTS.allCancelled : 'Are You Sure To Remove All Cards??', () => this.deleteAll(gifts));
    });
  }

  deleteAll(gifts: readonly ListedRecurringGift[] = []): void {
    this.cards
      .removeAll()
      .then(() => {
        this.myMethods.set([]);
        this.carryGifts(gifts);
      })
      .catch((error) => this.tellNotRemoved('deleteAll', error));
  }

  private tellNotRemoved(operation: string, error: unknown): void {
    console.log(operation + ' error, ' + String(error));
    this.systemMessage.show(isNoAnswer(error) ? CARD_MESSAGES.notRemovedOffline : failureWords(error, 'card removal'));
    this.receivePaymentMethods();
  }

  /** The recurring gifts paid by the card (by any card when none is named); none when they cannot be read. */
  private giftsPaidBy(cardId?: string): Promise<ListedRecurringGift[]> {
    return this.recurring.runningOn(cardId).catch((error) => {
      console.log('recurring gifts error, ' + String(error));
      return [];
    });
  }

  private carryGifts(gifts: readonly ListedRecurringGift[]): void {
    if (gifts.length === 0) {
      return;
    }
    this.utils.presentLoading();
    void this.recurring.afterCardsRemoved(gifts, this.myMethods(), this.customerId()).then(({ text, cards }) => {
      this.utils.stopLoading();
      if (cards) {
        this.myMethods.set(cards);
      }
      this.utils.createToast(text);
    });
  }

  private confirm(header: string, onYes: () => void): void {
    this.alerts
      .create({ header, buttons: [{ text: 'Yes', handler: () => onYes() }, { text: 'Cancel', role: 'cancel' }] })
      .then((alert) => alert.present())
      .catch((error) => console.log('confirm error, ' + String(error)));
  }
}
