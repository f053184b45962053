import { Component, computed, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { DonateButton } from '../../components/donate-button/donate-button.component';
import { WorldMap } from '../../components/world-map/world-map.component';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import { injectDonateControl } from '../../services/donation/donate-control';
import type { LatLng, MapMarker } from '../../components/world-map/map-view';
import { injectNavigation } from '../../services/navigation/navigation';
import { WorkItem, WorksService, workPosition } from '../../services/works/works.service';
import { textOf } from '../../utils/display-text';
import { LatestLoad } from '../../utils/latest-load';

export const MAP_ZOOM = 2;

/** The Map tab: a world map with a marker for each published work. */
@Component({
  selector: 'page-map-view',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, AppLogo, DonateButton, WorldMap],
  templateUrl: './map-view.page.html',
  styleUrl: './map-view.page.scss',
})
export class MapViewPage {
  private readonly nav = injectNavigation();
  private readonly works = inject(WorksService);
  private readonly donation = injectDonateControl({ showBusy: true });
  private readonly collectionData = inject(CollectionDataProvider);

  readonly zoom = MAP_ZOOM;
  readonly allWorks = signal<WorkItem[]>([]);
  readonly lat = signal<number | undefined>(undefined);
  readonly lng = signal<number | undefined>(undefined);
  readonly hasCard = this.donation.hasCard;
  /** The centre asked of the map: a new value on every tap, even on the same point. */
  readonly centre = signal<LatLng | undefined>(undefined);

  readonly markers = computed<MapMarker[]>(() =>
    this.allWorks().flatMap((work) => {
      const position = workPosition(work);
      if (!position) {
        return [];
      }
      return [
        {
          position,
          label: textOf(work.workTitle) || 'Work',
          info: {
            lines: [{ text: textOf(work.workTitle) }, { text: textOf(work.date) }],
            action: { label: 'Work Detail', run: () => this.toEdit(work) },
          },
        },
      ];
    }),
  );

  private readonly loads = new LatestLoad();

  ionViewWillEnter(): void {
    this.getAllWorks();
    this.checkifPaymentMethod();
  }

  getAllWorks(): void {
    this.allWorks.set([]);
    const load = this.loads.begin();
    // The device's copy may answer first offline; the database's answer replaces it when it comes.
    const show = (works: WorkItem[]) => load.isLatest() && this.allWorks.set(works);
    this.works.publishedWorks(show).then(
      (works) => {
        if (load.isLatest()) {
          this.allWorks.set(works);
        }
      },
      (error) => console.log('getAllWorks error, ' + String(error)),
    );
  }

  mapClicked(position: LatLng): void {
    this.lat.set(position.lat);
    this.lng.set(position.lng);
    this.centre.set({ lat: position.lat, lng: position.lng });
  }

  toEdit(work: WorkItem): void {
    this.collectionData.work = work;
    this.nav.push('MapEventPage').catch((error) => console.log('toEdit error, ' + String(error)));
  }

  protected toDonateNow(): void {
    void this.donation.chooseCategory('Select your donation Category');
  }

  checkifPaymentMethod(): void {
    this.donation.probe();
  }
}

