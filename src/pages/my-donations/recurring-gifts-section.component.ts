import { DatePipe } from '@angular/common';
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { ActionSheetController, AlertController, IonButton, IonItem, IonLabel, IonList, IonNote } from '@ionic/angular';
import type { PauseCharges } from '@contracts/recurring-gifts';
import type { RecurringStatus } from '../../backend/records';
import { injectNavigation } from '../../services/navigation/navigation';
import {
  FREQUENCY_PERIODS,
  type GiftChangeOutcome,
  ListedRecurringGift,
  RecurringGiftsService,
  pausedText,
} from '../../services/recurring-gifts/recurring-gifts.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { formatDollars } from '../../utils/money-format';
import { UtilsProvider } from '../../utils/utils.provider';

export const STATUS_TEXTS: Record<RecurringStatus, string> = {
  active: 'Active',
  payment_failed: 'Payment failed',
  cancelled: 'Cancelled',
};

export const GIFT_CANCELLED_TOAST = 'Your recurring gift was cancelled.';

/**
 * "Recurring gifts" of My Donations: each running gift, with Cancel, and
 * "Update card" when its charge failed (marked in the error colour, with no
 * next charge while it is failed); followed while the screen is open, so
 * a gift paid again by another card shows it at once.
 */
@Component({
  selector: 'app-recurring-gifts-section',
  imports: [DatePipe, IonList, IonItem, IonLabel, IonNote, IonButton],
  template: `
    @if (gifts().length > 0) {
      <section class="recurring-gifts" aria-labelledby="recurring-gifts-heading">
        <h2 id="recurring-gifts-heading" class="ion-padding-horizontal">Recurring gifts</h2>
        <ion-list>
        @for (gift of gifts(); track gift.key) {
          <ion-item class="recurring-gift" [attr.data-status]="gift.status">
            <ion-label>
              <h3>{{ dollars(gift.amount / 100) }} every {{ period(gift) }}</h3>
              @if (gift.feeCovered) {
                <p class="fee">and {{ dollars(gift.feeCovered / 100) }} to cover the card fees</p>
              }
              <p class="item">{{ gift.itemTitle }}</p>
              <p class="card">Card ending in {{ gift.cardLast4 }}</p>
              @if (gift.status === 'active' && !gift.paused) {
                <p class="next">Next charge: {{ gift.nextChargeDate | date: 'mediumDate' }}</p>
              }
              <p class="status" [class.failed]="gift.status === 'payment_failed'">{{ gift.paused && gift.status !== 'cancelled' ? pausedText(gift) : statusText[gift.status] }}</p>
            </ion-label>
            @if (gift.status !== 'cancelled') {
              <div slot="end" class="gift-actions">
                @if (gift.status === 'payment_failed') {
                  <ion-button fill="outline" size="small" color="danger" (click)="toPaymentMethods()">Update card</ion-button>
                }
                <ion-button fill="outline" size="small" (click)="toChange(gift)">Change</ion-button>
                @if (gift.paused) {
                  <ion-button fill="outline" size="small" (click)="resume(gift)">Resume</ion-button>
                } @else {
                  <ion-button fill="outline" size="small" (click)="pauseChoice(gift)">Pause</ion-button>
                }
                <ion-button fill="clear" size="small" color="danger" (click)="cancelConfirm(gift)">Cancel</ion-button>
              </div>
            } @else {
              <ion-note slot="end">Cancelled</ion-note>
            }
          </ion-item>
        }
        </ion-list>
      </section>
    }
  `,
  styles: `
    /* A charge that failed is marked in the error colour until a card pays it. */
    .status.failed {
      color: var(--ion-color-danger);
      font-weight: 600;
    }
    .gift-actions {
      display: flex;
      flex-direction: column;
      align-items: stretch;
    }
  `,
})
export class RecurringGiftsSection implements OnInit {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly systemMessage = inject(SystemMessage);
  private readonly recurring = inject(RecurringGiftsService);

  readonly gifts = signal<ListedRecurringGift[]>([]);
  readonly statusText = STATUS_TEXTS;
  readonly dollars = formatDollars;
  readonly pausedText = pausedText;
  /** A cancellation, pause or resumption under way: a second is not started meanwhile. */
  private cancelling = false;
  private stopFollowing?: () => void;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.stopFollowing?.();
    });
  }

  ngOnInit(): void {
    this.load();
  }

  period(gift: ListedRecurringGift): string {
    return FREQUENCY_PERIODS[gift.frequency] ?? gift.frequency;
  }

  load(): void {
    this.recurring
      .follow(new Date(), (gifts) => this.gifts.set(gifts))
      .then((stop) => (this.gone ? stop() : (this.stopFollowing = stop)))
      .catch((error) => console.log('recurring gifts error, ' + String(error)));
  }

  cancelConfirm(gift: ListedRecurringGift): void {
    this.alerts
      .create({
        header: 'Cancel Recurring Gift',
        message: `No more gifts of ${formatDollars(gift.amount / 100)} will be charged for ${gift.itemTitle}.`,
        buttons: [
          { text: 'Keep It', role: 'cancel' },
          { text: 'Cancel Gift', handler: () => this.cancel(gift) },
        ],
      })
      .then((alert) => alert.present())
      .catch((error) => console.log('cancelConfirm error, ' + String(error)));
  }

  cancel(gift: ListedRecurringGift): void {
    if (this.cancelling) {
      return;
    }
    this.cancelling = true;
    this.utils.presentLoading();
    this.recurring
      .cancel(gift.key)
      .then((outcome) => {
        this.utils.stopLoading();
        if (outcome.kind === 'failed') {
          this.systemMessage.show(outcome.message);
          return;
        }
        this.gifts.update((gifts) =>
          gifts.map((shown) => (shown.key === gift.key ? { ...shown, status: 'cancelled', cancelledAt: Date.now() } : shown)),
        );
        this.utils.createToast(GIFT_CANCELLED_TOAST);
      })
      .finally(() => (this.cancelling = false));
  }

  toChange(gift: ListedRecurringGift): void {
    this.nav.push('ChangeGiftPage', { giftKey: gift.key }).catch((error) => console.log('toChange error, ' + String(error)));
  }

  pauseChoice(gift: ListedRecurringGift): void {
    const pauseFor = (charges?: PauseCharges) => () => this.settle(gift, this.recurring.pause(gift.key, charges));
    this.actionSheets
      .create({
        header: 'Pause This Gift',
        buttons: [
          { text: 'For 1 charge', handler: pauseFor(1) },
          { text: 'For 2 charges', handler: pauseFor(2) },
          { text: 'For 3 charges', handler: pauseFor(3) },
          { text: 'Until I resume it', handler: pauseFor() },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .then((sheet) => sheet.present())
      .catch((error) => console.log('pauseChoice error, ' + String(error)));
  }

  resume(gift: ListedRecurringGift): void {
    this.settle(gift, this.recurring.resume(gift.key));
  }

  /** The busy indicator while a pause or resumption runs, then how the gift stands now. */
  private settle(gift: ListedRecurringGift, outcome: Promise<GiftChangeOutcome>): void {
    if (this.cancelling) {
      return;
    }
    this.cancelling = true;
    this.utils.presentLoading();
    outcome
      .then((done) => {
        this.utils.stopLoading();
        if (done.kind === 'failed') {
          this.systemMessage.show(done.message);
          return;
        }
        const { paused, nextChargeDate } = done.answer;
        this.gifts.update((gifts) =>
          gifts.map((shown) => {
            if (shown.key !== gift.key) return shown;
            const { paused: _before, ...rest } = shown;
            return { ...rest, ...(paused ? { paused } : {}), ...(nextChargeDate !== undefined ? { nextChargeDate } : {}) };
          }),
        );
        this.utils.createToast(done.text);
      })
      .finally(() => (this.cancelling = false));
  }

  toPaymentMethods(): void {
    this.nav.push('PaymentMethodsPage').catch((error) => console.log('toPaymentMethods error, ' + String(error)));
  }
}
