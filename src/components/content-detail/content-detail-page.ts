import { CUSTOM_ELEMENTS_SCHEMA, Directive, inject, viewChild } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { HAND_HOLDING_MONEY } from '../donate-button/hand-holding-money';
import type { ItemObject } from '../../services/collection-data/collection-data.provider';
import { pictureList } from '../../services/content/content-items';
import { textOf } from '../../utils/display-text';
import { injectDonateControl } from '../../services/donation/donate-control';
import type { DonationItem } from '../../services/donation/donation-roads';
import { injectNavigation } from '../../services/navigation/navigation';
import { AppealProgressBar } from '../appeal-progress/appeal-progress.component';
import { ImageSlider } from '../image-slider/image-slider.component';
import { ImageViewer } from '../image-viewer/image-viewer.service';
import { RichText } from '../rich-text/rich-text.component';

// Defined straight from the screen framework's core: a tap on a post shows its screen without the framework's Angular package.
defineHeader();
defineToolbar();
defineButtons();
defineBackButton();
defineTitle();
defineContent();
defineFooter();
defineButton();
defineIcon();

/** What `content-detail.html` uses: `imports` and `schemas` of a detail screen. */
export const CONTENT_DETAIL_IMPORTS = [ImageSlider, RichText, AppealProgressBar];
export const CONTENT_DETAIL_SCHEMAS = [CUSTOM_ELEMENTS_SCHEMA];

/**
 * The detail screen of one post or appeal: its slides, title, short
 * introduction and rich text, and a footer "Donate Now" for that item. The
 * screens share the template `content-detail.html` beside this file.
 */
@Directive()
export abstract class ContentDetailPage {
  protected readonly nav = injectNavigation();
  private readonly donation = injectDonateControl({ showBusy: true });
  protected readonly viewer = inject(ImageViewer);
  protected abstract readonly screenTitle: string;
  /** The item shown and donated to; its key is "" when the screen was opened without one (a bare deep link). */
  protected abstract readonly item: ItemObject;
  protected abstract readonly parameter: DonationItem['parameter'];
  protected abstract readonly fields: { title: string; details: string };
  /** Whether the item may have a goal whose progress is shown (appeals). */
  protected readonly showsProgress: boolean = false;
  readonly hasCard = this.donation.hasCard;
  private readonly slider = viewChild(ImageSlider);

  constructor() {
    addIcons({ 'hand-holding-money': HAND_HOLDING_MONEY });
  }

  ionViewWillEnter(): void {
    this.checkifPaymentMethod();
  }

  /** Once the screen stands: its slides start moving. */
  ionViewDidEnter(): void {
    this.slider()?.start();
  }

  private slideList?: string[];
  /** Worked out once: the item does not change while the screen exists. */
  protected slides(): string[] {
    return (this.slideList ??= this.slidePictures());
  }

  /** The item's further pictures, in order. */
  protected slidePictures(): string[] {
    return pictureList(this.item['additionalImages']);
  }

  protected text(field: string): string {
    return textOf(this.item[field]);
  }

  toDonateNow(): void {
    void this.donation.donateFor({ parameter: this.parameter, item: this.item }, { itemId: this.item.key, category: this.parameter });
  }

  checkifPaymentMethod(): void {
    this.donation.probe();
  }
}
