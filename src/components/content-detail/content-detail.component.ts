import { Component, inject, input, output } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cashOutline } from 'ionicons/icons';
import { ImageSlider } from '../image-slider/image-slider.component';
import { ImageViewer } from '../image-viewer/image-viewer.service';
import { RichText } from '../rich-text/rich-text.component';

/**
 * The layout of a post's or an appeal's detail screen: slider, title, short
 * introduction, rich text, and a footer "Donate Now" button.
 */
@Component({
  selector: 'app-content-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonButton, IonIcon, ImageSlider, RichText],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ screenTitle() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-image-slider [pictures]="pictures()" (opened)="viewer.open($event, title())" />
      <div class="ion-padding">
        <h1 class="detail-title">{{ title() }}</h1>
        <p class="detail-introduction">{{ introduction() }}</p>
        <app-rich-text [html]="details()" />
      </div>
    </ion-content>
    @if (donatable()) {
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="full" (click)="donate.emit()">
          <ion-icon slot="start" name="cash-outline" aria-hidden="true"></ion-icon>
          Donate Now
        </ion-button>
      </ion-toolbar>
    </ion-footer>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .detail-title {
      font-size: 1.3em;
      margin-top: 0;
    }
    .detail-introduction {
      font-weight: 600;
    }
  `,
})
export class ContentDetail {
  protected readonly viewer = inject(ImageViewer);
  readonly screenTitle = input.required<string>();
  readonly pictures = input<readonly string[]>([]);
  readonly title = input('');
  readonly introduction = input('');
  readonly details = input<unknown>('');
  /** False when the screen was opened without an item (a bare deep link): there is nothing to give to. */
  readonly donatable = input(true);
  readonly donate = output<void>();

  constructor() {
    addIcons({ cashOutline });
  }
}
