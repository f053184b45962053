import { Component, inject, signal } from '@angular/core';
import { ContentDetail } from '../../components/content-detail/content-detail.component';
import { CollectionDataProvider, ItemObject } from '../../services/collection-data/collection-data.provider';
import { pictureList, textOf } from '../../services/content/content-items';
import { DonationEntry } from '../../services/donation/donation-entry.service';
import { injectNavigation } from '../../services/navigation/navigation';
import { buildPost } from './build-post';

/** One news post: its pictures, title, introduction and full text. */
@Component({
  selector: 'page-news-detail',
  imports: [ContentDetail],
  template: `
    <app-content-detail
      screenTitle="News Feed"
      [pictures]="pictures"
      [title]="text('postTitle')"
      [introduction]="text('smallDescription')"
      [details]="post['postDetails']"
      [donatable]="post.key !== ''"
      (donate)="toDonateNow()"
    />
  `,
})
export class NewsDetailPage {
  private readonly nav = injectNavigation();
  private readonly donationEntry = inject(DonationEntry);
  /** Taken from the shared state once, when the screen is created. */
  readonly post: ItemObject = this._buildPost(inject(CollectionDataProvider).post ?? { key: '' });
  readonly hasCard = signal(false);
  protected readonly pictures = pictureList(this.post['additionalImages']);

  ionViewWillEnter(): void {
    this.checkifPaymentMethod();
  }

  _buildPost(post: ItemObject): ItemObject {
    return buildPost(post);
  }

  protected text(field: string): string {
    return textOf(this.post[field]);
  }

  toDonateNow(): void {
    void this.donationEntry.donateFor(this.nav, this.hasCard(), { parameter: 'post', item: this.post }, { itemId: this.post.key, category: 'post' });
  }

  checkifPaymentMethod(): void {
    void this.donationEntry.checkifPaymentMethod({ showBusy: true }).then((hasCard) => {
      if (hasCard !== null) this.hasCard.set(hasCard);
    });
  }
}
