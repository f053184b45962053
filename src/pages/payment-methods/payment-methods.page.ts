import { Component, inject, signal } from '@angular/core';
import { AlertController, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { card, checkmarkCircle, ellipse, lockClosed, trash } from 'ionicons/icons';
import { EmptyState } from '../../components/empty-state/empty-state.component';
import { CardRecordService, ListedCard, listCards } from '../../services/cards/card-record.service';
import { CARD_MESSAGES, CardsService, missedGiftsText } from '../../services/cards/cards.service';
import { injectNavigation } from '../../services/navigation/navigation';
import { ListedRecurringGift, RecurringGiftsService } from '../../services/recurring-gifts/recurring-gifts.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { errorJson } from '../../utils/error-json';
import { isNoAnswer } from '../../utils/time-limit';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';

export const CARD_PAYS_GIFTS = 'This card pays your recurring gifts. Remove it anyway?';
export const NO_CARDS_YET = 'No saved cards yet.';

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
  /** Set once a card has been listed; stays set while the screen exists. */
  readonly hasCard = signal(false);
  /** The card record has been read this showing: an empty list then means there are no cards. */
  readonly loaded = signal(false);
  readonly noCardsText = NO_CARDS_YET;

  constructor() {
    addIcons({ card, checkmarkCircle, ellipse, lockClosed, trash });
  }

  ionViewWillEnter(): void {
    this.myMethods.set([]);
    this.loaded.set(false);
    this.receivePaymentMethods();
  }

  receivePaymentMethods(): void {
    this.cardRecords
      .read()
      .then((record) => {
        this.loaded.set(true);
        if (!record) {
          return;
        }
        this.customerId.set(record.customerId ?? '');
        const cards = listCards(record);
        if (cards.length > 0) {
          this.hasCard.set(true);
        }
        this.myMethods.set(cards);
      })
      .catch((error) => console.log('receivePaymentMethods error, ' + String(error)));
  }

  toAddCard(): void {
    const params = this.myMethods().length > 0 ? { customerId: this.customerId() } : undefined;
    this.nav.push('AddCardPage', params).catch((error) => console.log('toAddCard error, ' + String(error)));
  }

  makeDefaultConfirm(index: number): void {
    this.confirm('Make this card default??', () => this.makeDefault(index));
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
    if (!card) {
      return;
    }
    void this.giftsPaidBy(card.card_id).then((gifts) =>
      this.confirm(gifts.length > 0 ? CARD_PAYS_GIFTS : 'Are You Sure To Remove This Card??', () => this.toDelete(index, gifts)),
    );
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
    void this.giftsPaidBy().then((gifts) =>
      this.confirm(gifts.length > 0 ? CARD_PAYS_GIFTS : 'Are You Sure To Remove All Cards??', () => this.deleteAll(gifts)),
    );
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
    this.systemMessage.show(isNoAnswer(error) ? CARD_MESSAGES.notRemovedOffline : errorJson(error));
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
