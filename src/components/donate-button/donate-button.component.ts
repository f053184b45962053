import { CUSTOM_ELEMENTS_SCHEMA, Component, output } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { HAND_HOLDING_MONEY } from './hand-holding-money';

defineButton();
defineIcon();

/** The header donate button of the list screens: a hand-holding-money icon. */
@Component({
  selector: 'app-donate-button',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-button aria-label="Donate" (click)="donate.emit()"><ion-icon slot="icon-only" name="hand-holding-money" aria-hidden="true"></ion-icon></ion-button>`,
})
export class DonateButton {
  readonly donate = output<void>();

  constructor() {
    addIcons({ 'hand-holding-money': HAND_HOLDING_MONEY });
  }
}
