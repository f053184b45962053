import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonSelect, IonSelectOption, IonTitle, IonToolbar } from '@ionic/angular';
import { PayPalPaymentService } from '../../services/paypal/paypal-payment.service';
import { titleCase } from '../../utils/title-case';

/** A PayPal sandbox payment of the form's amount; reached only through its link. */
@Component({
  selector: 'page-paypal',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonSelect, IonSelectOption, IonButton],
  templateUrl: './paypal.page.html',
})
export class PaypalPage {
  private readonly payPal = inject(PayPalPaymentService);

  readonly title = titleCase('paypal');
  readonly currencies = ['USD'];
  readonly payment = new FormGroup({
    amount: text('10.10'),
    currency: text('USD'),
    shortDescription: text('TV'),
    intent: text('sale'),
  });

  makePayment(): void {
    void this.payPal.makePayment(this.payment.getRawValue());
  }
}

function text(initial: string): FormControl<string> {
  return new FormControl(initial, { nonNullable: true });
}
