import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar } from '@ionic/angular';
import type { RecurringFrequency } from '@contracts/donations';
import { ChipChoice, type ChipOption } from '../../components/chip-choice/chip-choice.component';
import { CardRecordService, listCards } from '../../services/cards/card-record.service';
import { centsToDollars, dollarsToCents } from '../../services/donation/cents';
import { giftAmountRefusal } from '../../services/donation/donation.service';
import { injectNavigation } from '../../services/navigation/navigation';
import {
  FREQUENCY_PERIODS,
  RecurringGiftsService,
  type ListedRecurringGift,
  type WantedChange,
} from '../../services/recurring-gifts/recurring-gifts.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';

export const GIFT_READ_FAILED = 'This recurring gift could not be loaded.';
export const NOTHING_CHANGED = 'Nothing was changed.';

const FREQUENCY_CHIPS: readonly ChipOption<RecurringFrequency>[] = (Object.keys(FREQUENCY_PERIODS) as RecurringFrequency[]).map((frequency) => ({
  label: frequency,
  value: frequency,
}));

/** Changes the amount, the frequency or the card of one recurring gift. */
@Component({
  selector: 'page-change-gift',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton, ChipChoice],
  templateUrl: './change-gift.page.html',
  styleUrl: './change-gift.page.scss',
})
export class ChangeGiftPage implements OnInit {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly systemMessage = inject(SystemMessage);
  private readonly recurring = inject(RecurringGiftsService);
  private readonly cardRecords = inject(CardRecordService);

  /** The gift's key under `recurringGifts/<uid>`. */
  readonly giftKey = input<string>();

  protected readonly title = titleCase('change gift');
  protected readonly frequencyChips = FREQUENCY_CHIPS;
  readonly gift = signal<ListedRecurringGift | null>(null);
  readonly cardChips = signal<readonly ChipOption<string>[]>([]);
  readonly amount = signal('');
  readonly frequency = signal<RecurringFrequency>('Monthly');
  readonly cardId = signal('');
  private saving = false;

  /** What the form asks to change, beside the gift as it stands. */
  readonly wanted = computed<WantedChange>(() => {
    const gift = this.gift();
    if (!gift) return {};
    const cents = dollarsToCents(this.amount());
    return {
      ...(cents !== null && cents !== gift.amount ? { amount: cents } : {}),
      ...(this.frequency() !== gift.frequency ? { frequency: this.frequency() } : {}),
      ...(this.cardId() && this.cardId() !== gift.cardId ? { cardId: this.cardId() } : {}),
    };
  });

  ngOnInit(): void {
    const key = this.giftKey();
    this.utils.presentLoading();
    Promise.all([key ? this.recurring.gift(key) : Promise.resolve(null), this.cardRecords.read()])
      .then(([gift, record]) => {
        this.utils.stopLoading();
        if (!gift || gift.status === 'cancelled') {
          this.utils.createToast(GIFT_READ_FAILED);
          return;
        }
        this.gift.set(gift);
        this.amount.set(String(centsToDollars(gift.amount)));
        this.frequency.set(gift.frequency);
        this.cardId.set(gift.cardId);
        this.cardChips.set(listCards(record).map((card) => ({ label: `Card ending in ${card.cardNumber}`, value: card.card_id })));
      })
      .catch((error) => {
        console.log('change gift error, ' + String(error));
        this.utils.stopLoading();
        this.utils.createToast(GIFT_READ_FAILED);
      });
  }

  save(): void {
    const gift = this.gift();
    if (!gift || this.saving) return;
    const refusal = giftAmountRefusal(this.amount());
    if (refusal) {
      this.systemMessage.show(refusal);
      return;
    }
    const wanted = this.wanted();
    if (Object.keys(wanted).length === 0) {
      this.utils.createToast(NOTHING_CHANGED);
      this.back();
      return;
    }
    this.saving = true;
    this.utils.presentLoading();
    this.recurring
      .change(gift.key, wanted)
      .then((outcome) => {
        this.utils.stopLoading();
        if (outcome.kind === 'failed') {
          this.systemMessage.show(outcome.message);
          return;
        }
        this.utils.createToast(outcome.text);
        this.back();
      })
      .finally(() => (this.saving = false));
  }

  private back(): void {
    this.nav.pop().catch((error) => console.log('change gift back error, ' + String(error)));
  }
}
