import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { titleCase } from '../../utils/title-case';

@Component({
  selector: 'page-donate-now',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons><ion-title>{{ title }}</ion-title></ion-toolbar></ion-header><ion-content></ion-content>`,
})
export class DonateNowPage {
  readonly title = titleCase('donate now');
}
