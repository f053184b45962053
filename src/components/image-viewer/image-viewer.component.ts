import { Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ContentPicture } from '../content-picture/content-picture.directive';

/** A picture shown full screen, with a control that closes it. */
@Component({
  selector: 'app-image-viewer',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, ContentPicture],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="dark">
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="close()"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark">
      <div class="viewer-frame"><img class="viewer-picture" [appContentPicture]="src()" [alt]="alt()" /></div>
    </ion-content>
  `,
  styles: `
    .viewer-frame {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
    .viewer-picture {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class ImageViewerComponent {
  private readonly modals = inject(ModalController);
  readonly src = input('');
  readonly alt = input('Picture');

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    this.modals.dismiss().catch((error) => console.log('image viewer close error, ' + String(error)));
  }
}
