import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonTitle, IonToolbar } from '@ionic/angular';
import type { RangeCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import { injectNavigation } from '../../services/navigation/navigation';
import { titleCase } from '../../utils/title-case';

/** The radius chooser of the events list; its choice filters the list's next showing. */
@Component({
  selector: 'page-events-filter',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonItem, IonLabel, IonIcon],
  // The slider is defined here, from Ionic's own element, so that it loads with this screen and not with the first one.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './events-filter.page.html',
  styleUrl: './events-filter.page.scss',
})
export class EventsFilterPage {
  private readonly nav = injectNavigation();
  private readonly collectionData = inject(CollectionDataProvider);

  readonly title = titleCase('filter events');
  /** The slider's value in miles; unset until the donor moves it. */
  protected readonly mileDistance = signal<number | undefined>(undefined);

  constructor() {
    addIcons({ locateOutline });
    defineRange();
  }

  protected onRangeChange(event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'number') {
      this.mileDistance.set(value);
    }
  }

  protected toApplyFilter(): void {
    this.collectionData.locationRange = this.mileDistance();
    this.collectionData.applyFilter = true;
    this.nav.pop().catch((error) => console.log('toApplyFilter error, ' + String(error)));
  }
}
