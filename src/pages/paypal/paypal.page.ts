import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar } from '@ionic/angular';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { PayPalPaymentService } from '../../services/paypal/paypal-payment.service';
import { titleCase } from '../../utils/title-case';

/** A PayPal sandbox payment of the form's amount; reached only through its link. */
@Component({
  selector: 'page-paypal',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton],
  // The choice list is defined here so that its code loads with this screen only.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './paypal.page.html',
})
export class PaypalPage {
  private readonly payPal = inject(PayPalPaymentService);

  readonly title = titleCase('paypal');
  protected readonly currencies = ['USD'];
  readonly amount = signal('10.10');
  readonly currency = signal('USD');
  readonly shortDescription = signal('TV');
  readonly intent = signal('sale');

  constructor() {
    defineSelect();
    defineSelectOption();
  }

  makePayment(): void {
    void this.payPal.makePayment({
      amount: this.amount(),
      currency: this.currency(),
      shortDescription: this.shortDescription(),
      intent: this.intent(),
    });
  }
}

