import { DatePipe } from '@angular/common';
import { Component, input } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { injectNavigation } from '../../services/navigation/navigation';

/** Shown once a donation has been charged and recorded; no header and no back control. */
@Component({
  selector: 'page-thanks-msg',
  imports: [DatePipe, IonContent, IonButton],
  templateUrl: './thanks-msg.page.html',
  styleUrl: './thanks-msg.page.scss',
})
export class ThanksMsgPage {
  private readonly nav = injectNavigation();

  /** For a recurring gift: when it is charged next (milliseconds since the epoch), and how often. */
  readonly nextChargeDate = input<number>();
  readonly frequency = input<string>();

  toHome(): void {
    this.nav.push('TabsPage').catch((error) => console.log('toHome error, ' + String(error)));
  }
}
