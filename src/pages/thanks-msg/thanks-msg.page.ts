import { DatePipe } from '@angular/common';
import { Component, ElementRef, computed, inject, input } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { injectNavigation } from '../../services/navigation/navigation';
import { SCREEN_CATALOG } from '../../services/navigation/screen-catalog';
import { returnToTabStartFrom } from '../../services/navigation/tab-start';
import { formatDollars } from '../../utils/money-format';

/** Shown once a donation has been charged and recorded; no header and no back control. */
@Component({
  selector: 'page-thanks-msg',
  imports: [DatePipe, IonContent, IonButton],
  templateUrl: './thanks-msg.page.html',
  styleUrl: './thanks-msg.page.scss',
})
export class ThanksMsgPage {
  private readonly nav = injectNavigation();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly screens = inject(SCREEN_CATALOG);

  /** For a recurring gift: when it is charged next (milliseconds since the epoch), and how often. */
  readonly nextChargeDate = input<number>();
  readonly frequency = input<string>();
  /** The amount given, as the donate-now screen held it. */
  readonly donationAmount = input<number | string>();
  /** What it was given for, as the donate-now screen named it. */
  readonly donationCause = input<string>();
  /** Where the gift's receipt is e-mailed. */
  readonly receiptEmail = input<string>();
  protected readonly dollars = computed(() => formatDollars(this.donationAmount()));

  /** Back to the first screen of the tab the gift was given from; the tab shell is never opened twice. */
  protected toHome(): void {
    returnToTabStartFrom(this.host, this.screens)
      .then((returned) => (returned ? undefined : this.nav.resetApp('TabsPage')))
      .catch((error) => console.log('toHome error, ' + String(error)));
  }
}
