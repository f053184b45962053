import { Component, inject, input } from '@angular/core';
import { IonButton, IonContent, ModalController } from '@ionic/angular';

/** The dialog PayPal's buttons are drawn in, over the app; "Close" gives the payment up. */
@Component({
  selector: 'app-paypal-checkout',
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="ion-padding">
      <p>{{ heading() }}</p>
      <div class="paypal-buttons"></div>
      <ion-button fill="outline" (click)="close()">Close</ion-button>
    </ion-content>
  `,
})
export class PayPalCheckoutComponent {
  private readonly modals = inject(ModalController);
  readonly heading = input('');

  protected close(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
