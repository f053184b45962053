import { Component, output } from '@angular/core';
import { IonButton, IonButtons, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cashOutline } from 'ionicons/icons';

/** The donate button at the end of a title bar (hand holding money). */
@Component({
  selector: 'app-donate-button',
  imports: [IonButtons, IonButton, IonIcon],
  template: `
    <ion-buttons>
      <ion-button aria-label="Donate" (click)="pressed.emit()">
        <ion-icon slot="icon-only" name="cash-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>
  `,
})
export class DonateButton {
  readonly pressed = output<void>();

  constructor() {
    addIcons({ cashOutline });
  }
}
