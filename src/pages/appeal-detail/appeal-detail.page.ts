import { Component, inject, signal } from '@angular/core';
import { ContentDetail } from '../../components/content-detail/content-detail.component';
import { CollectionDataProvider, ItemObject } from '../../services/collection-data/collection-data.provider';
import { pictureList, textOf } from '../../services/content/content-items';
import { DonationEntry } from '../../services/donation/donation-entry.service';
import { injectNavigation } from '../../services/navigation/navigation';

/** One appeal: its pictures, title, introduction and full text. */
@Component({
  selector: 'page-appeal-detail',
  imports: [ContentDetail],
  template: `
    <app-content-detail
      screenTitle="Donation Appeal"
      [pictures]="pictures"
      [title]="text('appealTitle')"
      [introduction]="text('smallDescription')"
      [details]="appeal['appealDetails']"
      [donatable]="appeal.key !== ''"
      (donate)="toDonateNow()"
    />
  `,
})
export class AppealDetailPage {
  private readonly nav = injectNavigation();
  private readonly donationEntry = inject(DonationEntry);
  /** The list's own entry, taken from the shared state when the screen is created. */
  readonly appeal: ItemObject = inject(CollectionDataProvider).appeal ?? { key: '' };
  readonly hasCard = signal(false);
  /** Only the further pictures: the list picture is not a slide. */
  protected readonly pictures = pictureList(this.appeal['additionalImages']);

  ionViewWillEnter(): void {
    this.checkifPaymentMethod();
  }

  protected text(field: string): string {
    return textOf(this.appeal[field]);
  }

  toDonateNow(): void {
    void this.donationEntry.donateFor(this.nav, this.hasCard(), { parameter: 'appeal', item: this.appeal }, { itemId: this.appeal.key, category: 'appeal' });
  }

  checkifPaymentMethod(): void {
    void this.donationEntry.checkifPaymentMethod({ showBusy: true }).then((hasCard) => {
      if (hasCard !== null) this.hasCard.set(hasCard);
    });
  }
}
