import { Component, inject, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonRange, IonTitle, IonToolbar } from '@ionic/angular';
import type { RangeCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import { injectNavigation } from '../../services/navigation/navigation';
import { titleCase } from '../../utils/title-case';

/** The radius chooser of the events list; its choice filters the list's next showing. */
@Component({
  selector: 'page-events-filter',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonItem, IonLabel, IonIcon, IonRange],
  templateUrl: './events-filter.page.html',
  styleUrl: './events-filter.page.scss',
})
export class EventsFilterPage {
  private readonly nav = injectNavigation();
  private readonly collectionData = inject(CollectionDataProvider);

  readonly title = titleCase('filter events');
  /** The slider's value in miles; unset until the donor moves it. */
  readonly mileDistance = signal<number | undefined>(undefined);

  constructor() {
    addIcons({ locateOutline });
  }

  onRangeChange(event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'number') {
      this.mileDistance.set(value);
    }
  }

  toApplyFilter(): void {
    this.collectionData.locationRange = this.mileDistance();
    this.collectionData.applyFilter = true;
    this.nav.pop().catch((error) => console.log('toApplyFilter error, ' + String(error)));
  }
}
