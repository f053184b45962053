import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, DestroyRef, effect, inject } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { DonateButton } from '../../components/donate-button/donate-button.component';
import { EmptyState, NOTHING_HERE_YET } from '../../components/empty-state/empty-state.component';
import { closeRefresherSoon, registerPullingIcon } from '../../components/long-list/list-controls';
import { LongList } from '../../components/long-list/long-list.component';
import { isLetGo, LongListLoader } from '../../components/long-list/long-list-loader';
import { TabBack } from '../../components/tab-back/tab-back.component';
import { CollectionDataProvider, ItemObject } from '../../services/collection-data/collection-data.provider';
import { ContentService, PAGED_LISTS } from '../../services/content/content.service';
import { isPublished } from '../../services/content/content-rules';
import { injectDonateControl } from '../../services/donation/donate-control';
import { injectNavigation } from '../../services/navigation/navigation';
import { FirstPaint } from '../../services/start/first-paint';
import { UtilsProvider } from '../../utils/utils.provider';
import { whenIdle } from '../../utils/when-idle';
import { ContentCache } from '../../backend/content-cache';
import { feedEntry, feedEntryLabel } from './feed-entry';
import { firstScreenEntries } from './first-screen';
import { ContentPicture } from '../../components/content-picture/content-picture.directive';

defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineContent();
defineRefresher();
defineRefresherContent();

/** The News tab: the charity's published posts, newest first. */
@Component({
  selector: 'page-home',
  imports: [AppLogo, DonateButton, LongList, EmptyState, TabBack, ContentPicture],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './feed-entry.css',
})
export class HomePage {
  private readonly nav = injectNavigation();
  private readonly content = inject(ContentService);
  private readonly utils = inject(UtilsProvider);
  private readonly collectionData = inject(CollectionDataProvider);
  private readonly donation = injectDonateControl({ showBusy: false });
  private readonly firstPaint = inject(FirstPaint);
  private readonly deviceCopy = inject(ContentCache);
  protected readonly posts = new LongListLoader(this.content.listSource(PAGED_LISTS.posts));

  /** Every post read, newest first; only published ones are drawn. */
  readonly allPosts = computed<ItemObject[]>(() => this.posts.entries().map((entry) => entry.item).reverse());
  readonly hasCard = this.donation.hasCard;
  /** Made from the entries directly rather than from `allPosts`, so that a long feed holds one list of its posts, not two. */
  protected readonly published = computed(() => {
    const entries = this.posts.entries();
    // Sized first: an array grown entry by entry keeps up to half as much room again unused.
    let count = 0;
    for (const entry of entries) if (isPublished(entry.item)) count += 1;
    const shown = new Array<ItemObject>(count);
    let at = 0;
    for (let index = entries.length - 1; index >= 0; index--) if (isPublished(entries[index].item)) shown[at++] = entries[index].item;
    return shown;
  });
  protected readonly postKey = (post: ItemObject) => post.key;
  /** Only the drawn posts are turned into entries. */
  protected readonly feedEntry = feedEntry;
  protected readonly feedEntryLabel = feedEntryLabel;
  /** The feed has been read to its end and has nothing to show. */
  protected readonly empty = computed(() => this.posts.complete() && this.published().length === 0);
  protected readonly isLetGo = isLetGo;
  readonly nothingText = NOTHING_HERE_YET;

  constructor() {
    registerPullingIcon();
    inject(DestroyRef).onDestroy(() => this.posts.stop());
    this.getAllPosts();
    this.keepFirstScreen();
    // Once the feed shows, in an idle moment: what a tap on a post or on the donate button opens, so it shows at once.
    void this.firstPaint.shown.then(() =>
      whenIdle(() => {
        this.nav.prepare('NewsDetailPage');
        this.donation.prepare();
      }),
    );
  }

  /** The feed's first entries as drawn, kept on the device for the next start to draw before the app's code has run. */
  private keepFirstScreen(): void {
    let kept = '';
    effect(() => {
      const entries = firstScreenEntries(this.posts.entries());
      const text = JSON.stringify(entries);
      if (entries.length === 0 || text === kept) return;
      kept = text;
      whenIdle(() => this.deviceCopy.keepFirstScreen(entries));
    });
  }

  /**
   * Runs on each entry, so a card added on another screen is noticed on return, while the posts
   * are not loaded again.
   */
  ionViewWillEnter(): void {
    this.checkifPaymentMethod();
  }

  /**
   * Draws the posts last read on this device at once, then the newest page
   * from the database, kept current while the screen lives; older pages come
   * as the donor scrolls.
   */
  getAllPosts(): void {
    const { firstPaint, answered } = this.posts.load();
    void firstPaint.then((paint) => (paint === 'cache' ? this.firstPaint.contentDrawn() : this.firstPaint.keptNothing()));
    void answered.then(() => {
      this.utils.stopLoading();
      this.firstPaint.contentDrawn();
    });
  }

  doRefresh(refresher: HTMLIonRefresherElement): void {
    this.getAllPosts();
    // Does not wait for the load: the refresher closes on its own and new posts appear when they
    // arrive.
    closeRefresherSoon(refresher);
  }

  showOlder(): void {
    void this.posts.loadOlder();
  }

  protected toNewsDetail(post: ItemObject): void {
    // A let-go post is drawn as a stub until read again: it has nothing to open yet.
    if (isLetGo(post)) return;
    this.collectionData.post = post;
    this.nav.push('NewsDetailPage').catch((error) => console.log('toNewsDetail error, ' + String(error)));
  }

  protected toDonateNow(): void {
    // Unlike the event screen, the feed has no single item to give to, so the donor is asked for a
    // category first.
    void this.donation.chooseCategory('Select your donation Category');
  }

  checkifPaymentMethod(): void {
    this.donation.probe();
  }
}
