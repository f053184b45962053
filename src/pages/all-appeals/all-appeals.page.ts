import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { AppealProgressBar } from '../../components/appeal-progress/appeal-progress.component';
import { EmptyState, NOTHING_HERE_YET } from '../../components/empty-state/empty-state.component';
import { TabBack } from '../../components/tab-back/tab-back.component';
import { DonateButton } from '../../components/donate-button/donate-button.component';
import { HAND_HOLDING_MONEY } from '../../components/donate-button/hand-holding-money';
import { closeRefresherSoon, loadUnderBusyIndicator, registerPullingIcon } from '../../components/long-list/list-controls';
import { LongList } from '../../components/long-list/long-list.component';
import { isLetGo, LongListLoader } from '../../components/long-list/long-list-loader';
import { CollectionDataProvider, ItemObject } from '../../services/collection-data/collection-data.provider';
import { groupAppeals } from '../../services/content/appeal-groups';
import { isPublished } from '../../services/content/content-rules';
import { ContentService, PAGED_LISTS } from '../../services/content/content.service';
import { injectDonateControl } from '../../services/donation/donate-control';
import { injectNavigation } from '../../services/navigation/navigation';
import { UtilsProvider } from '../../utils/utils.provider';
import { AppealGroup, appealCard } from './appeal-card';
import { ContentPicture } from '../../components/content-picture/content-picture.directive';

/** The Appeals tab: published appeals in two groups, "Special" and "Emergency". */
@Component({
  selector: 'page-all-appeals',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    AppLogo,
    AppealProgressBar,
    DonateButton,
    LongList,
    EmptyState,
    TabBack,
    ContentPicture,
  ],
  templateUrl: './all-appeals.page.html',
  styleUrl: './all-appeals.page.scss',
})
export class AllAppealsPage {
  private readonly nav = injectNavigation();
  private readonly content = inject(ContentService);
  private readonly utils = inject(UtilsProvider);
  private readonly collectionData = inject(CollectionDataProvider);
  private readonly donation = injectDonateControl({ showBusy: true });
  protected readonly appeals = new LongListLoader(this.content.listSource(PAGED_LISTS.appeals));
  private readonly groups = computed(() => groupAppeals(this.appeals.entries()));

  readonly permanentAppeals = computed<ItemObject[]>(() => this.groups().permanent);
  readonly seasonalAppeals = computed<ItemObject[]>(() => this.groups().seasonal);
  protected readonly topTabs = signal<AppealGroup>('permanent');
  readonly hasCard = this.donation.hasCard;
  /** The chosen group's published appeals; only the drawn ones are turned into cards. */
  protected readonly shownAppeals = computed(() => (this.topTabs() === 'permanent' ? this.permanentAppeals() : this.seasonalAppeals()).filter(isPublished));
  protected readonly appealKey = (appeal: ItemObject) => appeal.key;
  protected readonly appealCard = appealCard;
  /** The appeals have been read to their end and the chosen group has none. */
  protected readonly empty = computed(() => this.appeals.complete() && this.shownAppeals().length === 0);
  protected readonly isLetGo = isLetGo;
  readonly nothingText = NOTHING_HERE_YET;

  constructor() {
    addIcons({ 'hand-holding-money': HAND_HOLDING_MONEY });
    registerPullingIcon();
    inject(DestroyRef).onDestroy(() => this.appeals.stop());
    this.getAllAppeals();
  }

  ionViewWillEnter(): void {
    this.checkifPaymentMethod();
  }

  /** Draws the appeals last read on this device at once, then the newest page, kept current; older pages come as the donor scrolls. */
  getAllAppeals(): void {
    loadUnderBusyIndicator(this.appeals, this.utils);
  }

  protected selectGroup(group: unknown): void {
    if (group === 'permanent' || group === 'seasonal') {
      this.topTabs.set(group);
    }
  }

  doRefresh(refresher: HTMLIonRefresherElement): void {
    this.getAllAppeals();
    closeRefresherSoon(refresher);
  }

  showOlder(): void {
    void this.appeals.loadOlder();
  }

  protected toAppealDetail(appeal: ItemObject): void {
    // A let-go appeal is drawn as a stub until read again: it has nothing to open or give to yet.
    if (isLetGo(appeal)) return;
    this.collectionData.appeal = appeal;
    this.nav.push('AppealDetailPage').catch((error) => console.log('toAppealDetail error, ' + String(error)));
  }

  protected toDonateNow(appeal: ItemObject): void {
    if (isLetGo(appeal)) return;
    void this.donation.donateFor({ parameter: 'appeal', item: appeal }, { itemId: appeal.key, category: 'appeal' });
  }

  protected toDonate(): void {
    void this.donation.chooseCategory('Select your donation Category');
  }

  checkifPaymentMethod(): void {
    this.donation.probe();
  }
}
