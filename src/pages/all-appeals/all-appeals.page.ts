import { Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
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
import { DonateButton, HAND_HOLDING_MONEY } from '../../components/donate-button/donate-button.component';
import { closeRefresherSoon, registerPullingIcon, showMoreOf } from '../../components/long-list/list-controls';
import { CollectionDataProvider, ItemObject } from '../../services/collection-data/collection-data.provider';
import { groupAppeals } from '../../services/content/appeal-groups';
import { ContentService } from '../../services/content/content.service';
import { WindowList } from '../../services/content/window-list';
import { injectDonateControl } from '../../services/donation/donate-control';
import { injectNavigation } from '../../services/navigation/navigation';
import { LatestLoad } from '../../utils/latest-load';
import { UtilsProvider } from '../../utils/utils.provider';
import { AppealGroup, appealCards } from './appeal-card';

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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonButton,
    IonIcon,
    AppLogo,
    DonateButton,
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
  private readonly loads = new LatestLoad();

  readonly permanentAppeals = signal<ItemObject[]>([]);
  readonly seasonalAppeals = signal<ItemObject[]>([]);
  readonly topTabs = signal<AppealGroup>('permanent');
  readonly hasCard = this.donation.hasCard;
  protected readonly cards = new WindowList(
    computed(() => appealCards(this.topTabs() === 'permanent' ? this.permanentAppeals() : this.seasonalAppeals(), this.topTabs())),
  );

  constructor() {
    addIcons({ 'hand-holding-money': HAND_HOLDING_MONEY });
    registerPullingIcon();
    this.getAllAppeals();
  }

  ionViewWillEnter(): void {
    this.checkifPaymentMethod();
  }

  getAllAppeals(): void {
    this.permanentAppeals.set([]);
    this.seasonalAppeals.set([]);
    this.cards.reset();
    this.utils.presentLoading();
    const load = this.loads.begin();
    this.content
      .appealItems()
      .then((entries) => {
        if (!load.isLatest()) return;
        const groups = groupAppeals(entries);
        this.permanentAppeals.set(groups.permanent);
        this.seasonalAppeals.set(groups.seasonal);
      })
      .catch((error) => console.log('getAllAppeals error, ' + String(error)))
      .finally(() => this.utils.stopLoading());
  }

  selectGroup(group: unknown): void {
    if (group === 'permanent' || group === 'seasonal') {
      this.topTabs.set(group);
      this.cards.reset();
    }
  }

  doRefresh(refresher: HTMLIonRefresherElement): void {
    this.getAllAppeals();
    closeRefresherSoon(refresher);
  }

  showMore(scroll: HTMLIonInfiniteScrollElement): void {
    showMoreOf(this.cards, scroll);
  }

  toAppealDetail(appeal: ItemObject): void {
    this.collectionData.appeal = appeal;
    this.nav.push('AppealDetailPage').catch((error) => console.log('toAppealDetail error, ' + String(error)));
  }

  toDonateNow(appeal: ItemObject): void {
    void this.donation.donateFor({ parameter: 'appeal', item: appeal }, { itemId: appeal.key, category: 'appeal' });
  }

  toDonate(): void {
    void this.donation.chooseCategory('Select your donation Category');
  }

  checkifPaymentMethod(): void {
    this.donation.probe();
  }
}
