import { Component, inject } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { schoolOutline } from 'ionicons/icons';
import { DonateButton } from '../../components/donate-button/donate-button.component';
import { ImageViewer } from '../../components/image-viewer/image-viewer.service';
import { injectDonateControl } from '../../services/donation/donate-control';
import { injectNavigation } from '../../services/navigation/navigation';
import { ContentPicture } from '../../components/content-picture/content-picture.directive';

export const SCHOLARSHIP_PICTURE = 'assets/imgs/scholarship2.jpg';

/** The child sponsorship programme: fixed picture and texts, a donate button and the way to apply. */
@Component({
  selector: 'page-appeal-scholarship',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonButton, IonIcon, DonateButton, ContentPicture],
  templateUrl: './appeal-scholarship.page.html',
  styleUrl: './appeal-scholarship.page.scss',
})
export class AppealScholarshipPage {
  private readonly nav = injectNavigation();
  private readonly donation = injectDonateControl({ showBusy: false, dismissBusy: false });
  protected readonly viewer = inject(ImageViewer);
  protected readonly picture = SCHOLARSHIP_PICTURE;
  readonly hasCard = this.donation.hasCard;

  constructor() {
    addIcons({ schoolOutline });
  }

  ionViewWillEnter(): void {
    this.checkifPaymentMethod();
  }

  protected toScholarshipForm(): void {
    this.nav.push('ScholdarshipFormPage').catch((error) => console.log('toScholarshipForm error, ' + String(error)));
  }

  /** A general donation; the web page is told it is for scholarships. */
  protected toDonateNow(): void {
    void this.donation.donateFor(null, { itemId: ' ', category: 'scholarship' });
  }

  checkifPaymentMethod(): void {
    this.donation.probe();
  }
}
