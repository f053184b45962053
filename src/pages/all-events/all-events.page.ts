import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, funnelOutline } from 'ionicons/icons';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { closeRefresherSoon, loadUnderBusyIndicator } from '../../components/long-list/list-controls';
import { LongList } from '../../components/long-list/long-list.component';
import { isLetGo, LongListLoader } from '../../components/long-list/long-list-loader';
import { defineListElements } from '../../components/long-list/list-elements';
import { EmptyState, NOTHING_HERE_YET } from '../../components/empty-state/empty-state.component';
import { DonateButton } from '../../components/donate-button/donate-button.component';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import { PositionService } from '../../services/device/position.service';
import { injectDonateControl } from '../../services/donation/donate-control';
import { distance as distanceBetween } from '../../services/events/distance';
import { ContentService, PAGED_LISTS } from '../../services/content/content.service';
import { FALLBACK_PICTURES, isPublished } from '../../services/content/content-rules';
import { EventItem, EventsService, eventsForShowing } from '../../services/events/events.service';
import { withinRadius } from '../../services/events/radius-filter';
import { injectNavigation } from '../../services/navigation/navigation';
import { textOf } from '../../utils/display-text';
import { pictureOr } from '../../utils/display-text';
import { errorMessage } from '../../utils/error-message';
import { LatestLoad } from '../../utils/latest-load';
import { UtilsProvider } from '../../utils/utils.provider';
import { ContentPicture } from '../../components/content-picture/content-picture.directive';

export const LOCATION_OFF = 'Turn on location to filter by distance.';

/** The Events tab: published events, newest first, or those near the device for one showing. */
@Component({
  selector: 'page-all-events',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, AppLogo, DonateButton, LongList, EmptyState, ContentPicture],
  // The card and the list elements are defined here, from Ionic's own elements, so that they load with this screen and not with the first one.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './all-events.page.html',
  styleUrl: './all-events.page.scss',
})
export class AllEventsPage implements OnInit {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly events = inject(EventsService);
  private readonly positions = inject(PositionService);
  private readonly donation = injectDonateControl({ showBusy: true });
  private readonly collectionData = inject(CollectionDataProvider);

  protected readonly eventsList = new LongListLoader(inject(ContentService).listSource(PAGED_LISTS.events));
  /** The showing filtered by radius; null while the list is not filtered. */
  protected readonly nearbyEvents = signal<EventItem[] | null>(null);
  readonly allEvents = computed<EventItem[]>(() => this.nearbyEvents() ?? eventsForShowing(this.eventsList.entries(), { filtered: false }));
  readonly lat = signal<number | undefined>(undefined);
  readonly lng = signal<number | undefined>(undefined);
  readonly applyFilter = signal(false);
  readonly hasCard = this.donation.hasCard;

  /** Every event is loaded; only published ones are shown. */
  readonly shownEvents = computed(() => this.allEvents().filter(isPublished));
  protected readonly eventKey = (event: EventItem) => event.key;
  /** The device refused (or could not give) its position: a distance filter cannot list anything. */
  readonly locationRefused = signal(false);
  readonly locationOffText = LOCATION_OFF;
  /** The filtered showing has been read. */
  private readonly nearbyAnswered = signal(false);
  /** This showing has been read and has nothing to show (and no location sentence says why). */
  protected readonly empty = computed(() => {
    if (this.shownEvents().length > 0) return false;
    if (this.nearbyEvents() === null) return this.eventsList.complete();
    return this.nearbyAnswered() && !this.locationRefused();
  });
  readonly nothingText = NOTHING_HERE_YET;

  protected readonly textOf = textOf;
  protected readonly isLetGo = isLetGo;
  protected readonly fallbackPicture = FALLBACK_PICTURES.event;
  protected readonly pictureOr = pictureOr;

  private readonly loads = new LatestLoad();

  constructor() {
    addIcons({ funnelOutline, calendarOutline });
    defineCard();
    defineListElements();
    inject(DestroyRef).onDestroy(() => this.eventsList.stop());
  }

  ngOnInit(): void {
    this.getCurrentLocation();
  }

  ionViewWillEnter(): void {
    const requested = this.collectionData.applyFilter;
    this.applyFilter.set(requested);
    if (requested) {
      this.collectionData.applyFilter = false;
    }
    this.getAllEvents();
    this.checkifPaymentMethod();
  }

  /**
   * Unfiltered: the events last read on this device at once, then the newest
   * page, kept current, with older pages as the donor scrolls. Filtered by
   * radius: the events whose latitude can be near the device are read, and those near it are listed.
   */
  getAllEvents(): void {
    const load = this.loads.begin();
    if (!this.applyFilter()) {
      this.nearbyEvents.set(null);
      loadUnderBusyIndicator(this.eventsList, this.utils);
      return;
    }
    this.nearbyEvents.set([]);
    this.nearbyAnswered.set(false);
    this.utils.presentLoading();
    const lat = this.lat();
    const lng = this.lng();
    // The device's copy may answer first offline; the database's answer replaces it when it comes.
    const show = (events: EventItem[]) => load.isLatest() && this.nearbyEvents.set(events);
    this.events
      .nearbyEvents(lat === undefined || lng === undefined ? undefined : { lat, lng }, this.collectionData.locationRange, show)
      .then(
        (events) => {
          if (load.isLatest()) {
            this.nearbyEvents.set(events);
            this.nearbyAnswered.set(true);
          }
        },
        (error) => console.log('getAllEvents error, ' + String(error)),
      )
      .finally(() => this.utils.stopLoading());
  }

  getCurrentLocation(): void {
    this.positions.currentPosition().then(
      (position) => {
        this.lat.set(position.lat);
        this.lng.set(position.lng);
        this.locationRefused.set(false);
      },
      (error) => {
        console.log('getCurrentLocation error, ' + errorMessage(error));
        this.locationRefused.set(true);
      },
    );
  }

  /** Whether `eventObj` lies within the chosen radius of the device. */
  filterData(eventObj: EventItem): boolean {
    const lat = this.lat();
    const lng = this.lng();
    return withinRadius(lat === undefined || lng === undefined ? undefined : { lat, lng }, eventObj, this.collectionData.locationRange);
  }

  distance(lat1: number, lon1: number, lat2: number, lon2: number, unit: string): number {
    return distanceBetween(lat1, lon1, lat2, lon2, unit);
  }

  doRefresh(refresher: Event): void {
    this.getAllEvents();
    closeRefresherSoon((refresher as RefresherCustomEvent).target);
  }

  showOlder(): void {
    if (this.nearbyEvents() === null) void this.eventsList.loadOlder();
  }

  /** The unfiltered list keeps whole records only around what is drawn; a filtered showing draws records of its own read. */
  protected keepDrawn(keys: readonly string[]): void {
    if (this.nearbyEvents() === null) this.eventsList.retain(keys);
  }

  protected toEventsFilter(): void {
    this.nav.push('EventsFilterPage').catch((error) => console.log('toEventsFilter error, ' + String(error)));
  }

  protected toEventDetail(event: EventItem): void {
    // A let-go event is drawn as a stub until read again: it has nothing to open yet.
    if (isLetGo(event)) return;
    this.collectionData.event = event;
    this.nav.push('EventDetailPage').catch((error) => console.log('toEventDetail error, ' + String(error)));
  }

  protected toDonateNow(): void {
    void this.donation.chooseCategory('Select your donation Category');
  }

  checkifPaymentMethod(): void {
    this.donation.probe();
  }
}
