import { Component, inject } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ImageViewer } from '../../components/image-viewer/image-viewer.service';
import { RichText } from '../../components/rich-text/rich-text.component';
import { CollectionDataProvider } from '../../services/collection-data/collection-data.provider';
import { injectDonateControl } from '../../services/donation/donate-control';
import type { EventItem } from '../../services/events/events.service';
import { textOf } from '../../utils/display-text';
import { FALLBACK_PICTURES } from '../../services/content/content-rules';
import { pictureOr } from '../../utils/display-text';
import { titleCase } from '../../utils/title-case';
import { ContentPicture } from '../../components/content-picture/content-picture.directive';

/** One event as the list loaded it, with its donate button. */
@Component({
  selector: 'page-event-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, RichText, ContentPicture],
  templateUrl: './event-detail.page.html',
  styleUrl: './event-detail.page.scss',
})
export class EventDetailPage {
  private readonly donation = injectDonateControl({ showBusy: true });
  private readonly imageViewer = inject(ImageViewer);

  /** Taken once, when the screen is created. */
  readonly event: EventItem | undefined = inject(CollectionDataProvider).event as EventItem | undefined;
  readonly hasCard = this.donation.hasCard;

  readonly title = titleCase('event detail');
  readonly picture = pictureOr(this.event?.eventImage, FALLBACK_PICTURES.event);
  readonly location = textOf(this.event?.location);
  readonly eventTitle = textOf(this.event?.eventTitle);
  protected readonly dateLine = textOf(this.event?.startDate) + ' . ' + textOf(this.event?.eventTime);
  protected readonly details = this.event?.eventDetails;

  ionViewWillEnter(): void {
    this.checkifPaymentMethod();
  }

  protected openPicture(): void {
    this.imageViewer.open(this.picture, this.eventTitle || 'Event picture');
  }

  checkifPaymentMethod(): void {
    this.donation.probe();
  }

  protected toDonateNow(): void {
    const event = this.event;
    if (!event) {
      return;
    }
    void this.donation.donateFor({ parameter: 'event', item: event }, { itemId: event.key, category: 'event' });
  }
}
