import { Component, computed, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { DonateButton } from '../../components/donate-button/donate-button.component';
import { closeRefresherSoon, registerPullingIcon, showMoreOf } from '../../components/long-list/list-controls';
import { CollectionDataProvider, ItemObject } from '../../services/collection-data/collection-data.provider';
import { ContentService } from '../../services/content/content.service';
import { WindowList } from '../../services/content/window-list';
import { injectDonateControl } from '../../services/donation/donate-control';
import { injectNavigation } from '../../services/navigation/navigation';
import { LatestLoad } from '../../utils/latest-load';
import { UtilsProvider } from '../../utils/utils.provider';
import { feedEntry, isPublished } from './feed-entry';


/** The News tab: the charity's published posts, newest first. */
@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, AppLogo, DonateButton],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly nav = injectNavigation();
  private readonly content = inject(ContentService);
  private readonly utils = inject(UtilsProvider);
  private readonly collectionData = inject(CollectionDataProvider);
  private readonly donation = injectDonateControl({ showBusy: false });
  private readonly loads = new LatestLoad();

  /** Every post read, newest first; only published ones are drawn. */
  readonly allPosts = signal<ItemObject[]>([]);
  readonly hasCard = this.donation.hasCard;
  private readonly published = computed(() => this.allPosts().filter(isPublished));
  protected readonly feed = new WindowList(this.published);
  /** Only the drawn part of the feed is turned into entries. */
  protected readonly shownEntries = computed(() => this.feed.shown().map(feedEntry));

  constructor() {
    registerPullingIcon();
    this.getAllPosts();
  }

  ionViewWillEnter(): void {
    this.checkifPaymentMethod();
  }

  getAllPosts(): void {
    this.allPosts.set([]);
    this.feed.reset();
    const load = this.loads.begin();
    this.content
      .postItems()
      .then((entries) => {
        if (load.isLatest()) this.allPosts.set(entries.map((entry) => entry.item).reverse());
      })
      .catch((error) => console.log('getAllPosts error, ' + String(error)))
      .finally(() => this.utils.stopLoading());
  }

  doRefresh(refresher: HTMLIonRefresherElement): void {
    this.getAllPosts();
    closeRefresherSoon(refresher);
  }

  showMore(scroll: HTMLIonInfiniteScrollElement): void {
    showMoreOf(this.feed, scroll);
  }

  toNewsDetail(post: ItemObject): void {
    this.collectionData.post = post;
    this.nav.push('NewsDetailPage').catch((error) => console.log('toNewsDetail error, ' + String(error)));
  }

  toDonateNow(): void {
    void this.donation.chooseCategory('Select your donation Category');
  }

  checkifPaymentMethod(): void {
    this.donation.probe();
  }
}
