import { Component, OnDestroy, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import type { CardRecord, DonationCategory, DonationRecord, DonationType } from '../../backend/records';
import { ChipChoice } from '../../components/chip-choice/chip-choice.component';
import { TabBack } from '../../components/tab-back/tab-back.component';
import { CardRecordService, defaultCardNumber, listCards } from '../../services/cards/card-record.service';
import type { ItemObject } from '../../services/collection-data/collection-data.provider';
import { donationCause } from '../../services/donation/donation-cause';
import { DonationService, OFFLINE_NOT_SENT_MESSAGE, SLOW_CHARGE_AFTER_MS, SLOW_CHARGE_MESSAGE, type Gift, type SureOutcome } from '../../services/donation/donation.service';
import { injectNavigation } from '../../services/navigation/navigation';
import { PayPalPaymentService } from '../../services/paypal/paypal-payment.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { formatDollars } from '../../utils/money-format';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';
import { AMOUNT_CHIPS, DONATION_TYPE_CHIPS, OTHER_AMOUNT } from './donation-choices';
import { causeLine, chargedDollars, confirmMessage, thanksParams } from './recurring-confirm';
import { GiftOptionsSection, type GiftOptions } from './gift-options.component';
import { dollarsToCents } from '../../services/donation/cents';

/** Chooses an amount and a frequency, and gives with the default card. */
@Component({
  selector: 'page-donate-now',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonItem, IonLabel, IonIcon, IonInput, ChipChoice, TabBack, GiftOptionsSection],
  templateUrl: './donate-now.page.html',
  styleUrl: './donate-now.page.scss',
})
export class DonateNowPage implements OnInit, OnDestroy {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly alerts = inject(AlertController);
  private readonly systemMessage = inject(SystemMessage);
  private readonly cardRecords = inject(CardRecordService);
  private readonly donations = inject(DonationService);
  private readonly payPal = inject(PayPalPaymentService);

  /**
   * At most one of these three inputs decides what the gift is for; with none of them set it goes
   * to the general fund.
   */
  readonly event = input<ItemObject>();
  readonly appeal = input<ItemObject>();
  readonly post = input<ItemObject>();

  protected readonly title = titleCase('donate now');
  protected readonly amountChips = AMOUNT_CHIPS;
  protected readonly donationTypeChips = DONATION_TYPE_CHIPS;

  /** The number 30 until a chip is chosen, then that chip's value text. */
  readonly donationAmount = signal<number | string>(30);
  readonly donationAmountCustom = signal('');
  readonly donationType = signal<DonationType>('One Time');
  readonly cardNumber = signal('');
  readonly customerId = signal('');
  /** Whether the card record read on load held at least one card. */
  private readonly hasSavedCards = signal(false);
  /** Whether the database itself has answered the card record's read (what is shown may be the device's copy until then). */
  private liveRecord = false;
  /** Whether a card record was found; until then, each return to the screen (from card entry) reads it again. */
  private recordFound = false;
  private shownBefore = false;
  /** A donation is being charged or recorded: a second one is not started meanwhile. */
  private giving = false;
  /** The confirmation is open: a second tap on the donate button opens no second one. */
  private confirming = false;
  /** Ends the watch on a gift without a sure answer yet, once this screen is left. */
  private stopWatching: () => void = () => undefined;

  protected readonly otherChosen = computed(() => this.donationAmount() === OTHER_AMOUNT);
  /** What the donate buttons give: the custom amount while "Other" is chosen. */
  readonly shownAmount = computed(() => (this.otherChosen() ? this.donationAmountCustom() : this.donationAmount()));
  /** The amount in cents, when it is one that can be given. */
  protected readonly giftCents = computed(() => (this.donations.amountRefusal(this.shownAmount()) === null ? dollarsToCents(this.shownAmount()) : null));
  private readonly giftOptions = viewChild(GiftOptionsSection);
  /** The fee that covers the card fees, when the donor covers them. */
  protected readonly feeCents = computed(() => this.giftOptions()?.options().feeCents ?? 0);
  /** What the card is charged: the amount, and the fee when the donor covers it. */
  protected readonly shownDollars = computed(() => formatDollars(chargedDollars(this.shownAmount(), this.feeCents())));
  /** What the gift is for: the item's title, or the general fund. */
  readonly cause = computed(() => donationCause(this.donationTarget().donationAgainst));
  protected readonly causeLine = computed(() => causeLine(this.donationTarget()));

  constructor() {
    addIcons({ card });
  }

  ngOnInit(): void {
    this.receivePaymentMethods();
  }

  ionViewWillEnter(): void {
    if (this.shownBefore && !this.recordFound) {
      this.receivePaymentMethods();
    }
    this.shownBefore = true;
  }

  ionViewWillLeave(): void {
    this.stopWatching();
  }

  ngOnDestroy(): void {
    this.stopWatching();
  }

  /** The chosen amount as its chip's value (the preselected number 30 is the "$30" chip). */
  protected readonly chosenAmount = computed(() => String(this.donationAmount()));

  chooseAmount(value: string): void {
    this.movedOn();
    this.donationAmount.set(value);
  }

  protected chooseFrequency(value: DonationType): void {
    this.movedOn();
    this.donationType.set(value);
  }

  protected typeAmount(value: string): void {
    this.movedOn();
    this.donationAmountCustom.set(value);
  }

  /** The donor is making another gift: the unsure one is told in a toast once sure, no longer by this screen. */
  private movedOn(): void {
    this.stopWatching();
  }

  /** The card record shown at once may be the device's copy; the database's answer replaces it when it comes. */
  receivePaymentMethods(): void {
    this.utils.presentLoading();
    const live = (record: CardRecord | null) => {
      this.liveRecord = true;
      this.showCardRecord(record);
    };
    this.cardRecords
      .read(live)
      .then((record) => this.showCardRecord(record))
      .catch((error) => console.log('receivePaymentMethods error, ' + String(error)))
      .finally(() => this.utils.stopLoading());
  }

  private showCardRecord(record: CardRecord | null): void {
    if (record) this.recordFound = true;
    this.customerId.set(record?.customerId ?? '');
    this.cardNumber.set(defaultCardNumber(record));
    this.hasSavedCards.set(listCards(record).length > 0);
  }

  /**
   * Card entry for this donor's customer, as the database's record names it.
   * Until the database has answered, card entry is opened without one and
   * looks at the record itself before it saves anything.
   */
  protected toAddPayment(): void {
    const params = this.liveRecord && this.hasSavedCards() ? { customerId: this.customerId() } : undefined;
    this.nav.push('AddCardPage', params).catch((error) => console.log('toAddPayment error, ' + String(error)));
  }

  showConfirm(donationAmount: number | string): void {
    if (this.giving || this.confirming) {
      return;
    }
    if (this.donations.isOffline()) {
      this.systemMessage.show(OFFLINE_NOT_SENT_MESSAGE);
      return;
    }
    const options = this.giftOptions()?.options();
    const refusal = this.donations.amountRefusal(donationAmount) ?? options?.problem;
    if (refusal) {
      this.systemMessage.show(refusal);
      return;
    }
    const charged = chargedDollars(donationAmount, options?.feeCents ?? 0);
    this.confirming = true;
    this.alerts
      .create({
        header: 'Confirm',
        message: confirmMessage(charged, this.donationType()),
        cssClass: 'confirm-alert',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Agree', handler: () => this.chargeCustomer(donationAmount, options) },
        ],
      })
      .then(async (alert) => {
        await alert.present();
        await alert.onDidDismiss();
      })
      .catch((error) => console.log('showConfirm error, ' + String(error)))
      .finally(() => (this.confirming = false));
  }

  /** Charges the donor's default card (the backend records the gift), then thanks the donor; a slow charge is said to be waited for. */
  chargeCustomer(donationAmount: number | string, options?: GiftOptions): void {
    if (this.giving) {
      return;
    }
    this.giving = true;
    this.movedOn();
    this.utils.presentLoading();
    const slow = setTimeout(() => this.utils.setLoadingText(SLOW_CHARGE_MESSAGE), SLOW_CHARGE_AFTER_MS);
    const gift: Gift = {
      donationAmount,
      donationType: this.donationType(),
      ...this.donationTarget(),
      ...(options?.coverFees ? { coverFees: true, feeCovered: options.feeCents } : {}),
      ...(options?.dedication ? { dedication: options.dedication } : {}),
    };
    this.donations
      .give(gift)
      .then(async (outcome) => {
        if (outcome.kind === 'unconfirmed' && outcome.key) {
          // Still on this screen when the answer becomes sure: thank the donor here.
          this.stopWatching();
          this.stopWatching = this.donations.watchSettlement(outcome.key, (settled, settledGift) => void this.showOutcome(settled, settledGift));
        }
        // A refusal is told before the indicator goes; the others once it has gone.
        if (outcome.kind === 'refused') {
          await this.showOutcome(outcome, gift);
          this.utils.stopLoading();
        } else {
          this.utils.stopLoading();
          await this.showOutcome(outcome, gift);
        }
      })
      .catch((error) => {
        console.log('chargeCustomer error, ' + String(error));
        this.utils.stopLoading();
      })
      .finally(() => {
        clearTimeout(slow);
        this.giving = false;
      });
  }

  /** The thank-you screen for a gift given; the text of anything else in the message box. */
  private async showOutcome(outcome: SureOutcome | { kind: 'unconfirmed'; message: string }, gift: Gift): Promise<void> {
    if (outcome.kind === 'given') {
      await this.nav.push('ThanksMsgPage', thanksParams(gift, outcome));
    } else {
      this.systemMessage.show(outcome.message);
    }
  }

  makePayment(donationAmount: number | string): void {
    void this.payPal.makePayment({ amount: String(donationAmount), currency: 'USD', shortDescription: 'Description', intent: 'sale' });
  }

  /** The first navigation parameter present decides, in the order event, appeal, post. */
  private donationTarget(): { donationCategory: DonationCategory; donationAgainst: DonationRecord['donationAgainst'] } {
    // Inputs are read at the time of the call, so the computed cause follows them and a charge
    // uses their current values.
    const event = this.event();
    if (event) {
      return { donationCategory: 'event', donationAgainst: event };
    }
    const appeal = this.appeal();
    if (appeal) {
      return { donationCategory: 'appeal', donationAgainst: appeal };
    }
    const post = this.post();
    if (post) {
      return { donationCategory: 'post', donationAgainst: post };
    }
    // The text "general" stands in both fields; `causeLine` tests the category to choose its
    // wording.
    return { donationCategory: 'general', donationAgainst: 'general' };
  }
}
