import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnDestroy, inject, input, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { TabBack } from '../../components/tab-back/tab-back.component';
import { CardsService } from '../../services/cards/cards.service';
import { donateNowParams, type GiftAfterCard } from '../../services/donation/donation-roads';
import { injectNavigation } from '../../services/navigation/navigation';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';
import { expiryDisplay, expiryFromPicker, expiryPickerValue } from './card-expiry';
import { CARD_FIELD_MESSAGES, CARD_NUMBER_MAX_LENGTH, cardNumberDigits, cvcDigits, expiryRange } from './card-fields';

/** Saves a card: a first card and a new Stripe customer, or a further card for `customerId`. */
@Component({
  selector: 'page-add-card',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonLabel,
    IonModal,
    IonButton,
    IonIcon,
    TabBack,
  ],
  // The picker is defined here, not through the framework's component list, so
  // that its code loads with this screen rather than with the first one.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './add-card.page.html',
  styleUrl: './add-card.page.scss',
})
export class AddCardPage implements AfterViewInit, OnDestroy {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly cards = inject(CardsService);
  private readonly systemMessage = inject(SystemMessage);

  /** Present: a further card for this Stripe customer. */
  readonly customerId = input<string>();
  /** Present: card entry on the way to a gift, which the saved card goes on to. */
  readonly giftAfterCard = input<GiftAfterCard>();

  readonly title = titleCase('add payment');
  protected readonly pickerOpen = signal(false);
  readonly cardForm = new FormGroup({
    cardNumber: requiredText(cardNumberDigits),
    cardName: requiredText(),
    cardExpiration: requiredText(),
    cardCvv: requiredText(cvcDigits),
  });
  protected readonly expiryDisplay = expiryDisplay;
  /** Worked out when the screen opens, so the years move on with the calendar. */
  protected readonly expiryRange = expiryRange(new Date());
  /** The month the picker shows: its DONE takes it, even when the donor did not scroll. */
  protected pickerValue(): string {
    return expiryPickerValue(this.cardForm.controls.cardExpiration.value, new Date(), this.expiryRange);
  }
  protected readonly cardNumberMaxLength = CARD_NUMBER_MAX_LENGTH;
  protected readonly fieldMessages = CARD_FIELD_MESSAGES;
  /** Whether the number, expiry and CVC are this screen's fields; where they are not, Stripe's own card fields are shown in `cardFields`. */
  protected readonly ownCardFields = this.cards.ownCardFields;
  private readonly cardFields = viewChild<ElementRef<HTMLElement>>('cardFields');
  /** Stripe's card fields hold a whole card. */
  protected readonly cardFieldsComplete = signal(false);
  protected readonly cardFieldsFailed = signal(false);
  /** A save is running: a second tap on "Submit" starts nothing. */
  private saving = false;

  constructor() {
    defineDatetime();
    addIcons({ lockClosed });
    if (!this.ownCardFields) {
      for (const field of ['cardNumber', 'cardExpiration', 'cardCvv'] as const) {
        this.cardForm.controls[field].disable();
      }
    }
  }

  ngAfterViewInit(): void {
    const host = this.cardFields()?.nativeElement;
    if (host) {
      this.cards.showCardFields(host, (complete) => this.cardFieldsComplete.set(complete)).catch((error) => {
        console.log('card fields error, ' + String(error));
        this.cardFieldsFailed.set(true);
      });
    }
  }

  ngOnDestroy(): void {
    if (!this.ownCardFields) {
      this.cards.hideCardFields();
    }
  }

  /** Every field holds what a card needs. */
  protected canSubmit(): boolean {
    return this.cardForm.valid && (this.ownCardFields || this.cardFieldsComplete());
  }

  /** The month-and-year picker answered; the form holds YYYY-MM. */
  protected pickExpiry(value: unknown): void {
    const control = this.cardForm.controls.cardExpiration;
    control.setValue(expiryFromPicker(value));
    control.markAsTouched();
  }

  protected closePicker(): void {
    this.pickerOpen.set(false);
    this.cardForm.controls.cardExpiration.markAsTouched();
  }

  protected showsRequired(field: keyof AddCardPage['cardForm']['controls']): boolean {
    const control = this.cardForm.controls[field];
    return control.touched && control.value === '';
  }

  /** A field whose text is there but not what a card has. */
  protected showsError(field: 'cardNumber' | 'cardCvv', error: keyof typeof CARD_FIELD_MESSAGES): boolean {
    const control = this.cardForm.controls[field];
    return control.value !== '' && control.hasError(error);
  }

  saveCard(): void {
    if (!this.canSubmit() || this.saving) {
      return;
    }
    this.saving = true;
    this.utils.presentLoading();
    this.cards
      .saveCard(this.cardForm.getRawValue(), this.customerId() || undefined)
      .then(async (outcome) => {
        if (outcome.kind === 'message') {
          this.utils.stopLoading();
          this.systemMessage.show(outcome.text);
          return;
        }
        this.utils.createToast('Card Added');
        // Where card entry stays (the root of its stack), the saved number and CVV must not stay shown.
        this.cardForm.reset();
        this.cards.clearCardFields();
        await this.goOn();
        this.utils.stopLoading();
      })
      .catch((error) => {
        console.log('saveCard error, ' + String(error));
        this.utils.stopLoading();
      })
      .finally(() => (this.saving = false));
  }

  /**
   * On the way to a gift: on to its donate-now screen, in card entry's place.
   * Otherwise back to the screen that opened card entry; as the root of its
   * stack, the screen stays.
   */
  private async goOn(): Promise<void> {
    const gift = this.giftAfterCard();
    try {
      await (gift ? this.nav.replaceTop('DonateNowPage', donateNowParams(gift.item)) : this.nav.pop());
    } catch (error) {
      console.log('saveCard return error, ' + String(error));
    }
  }
}

function requiredText(...checks: ValidatorFn[]): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required, ...checks] });
}
