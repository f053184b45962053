import { Injectable, Injector, inject } from '@angular/core';
import { UtilsProvider } from '../../utils/utils.provider';
import { loadOnce } from '../../utils/load-once';
import { CardRecordService } from '../cards/card-record.service';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { DeviceService } from '../device/device.service';
import type { Navigation } from '../navigation/navigation';
import { CATEGORY_CHOICES, categoryRoad, type DonationItem, type DonationRoad, itemDonateRoad, type WebDonationTarget } from './donation-roads';

export interface CardProbeOptions {
  /** Show the busy indicator while the card record is read. */
  showBusy: boolean;
  /** Dismiss whatever busy indicator is up when the read answers (default true). */
  dismissBusy?: boolean;
}

/**
 * Every road into a donation from outside the donation screens: the card
 * probe, the donation category chooser and the item donate controls.
 */
@Injectable({ providedIn: 'root' })
export class DonationEntry {
  private readonly utils = inject(UtilsProvider);
  private readonly cardRecords = inject(CardRecordService);
  private readonly collectionData = inject(CollectionDataProvider);
  private readonly device = inject(DeviceService);
  private readonly injector = inject(Injector);
  /** The sheet's code loads on the first chooser: the list screens that offer one are on the start path. */
  private readonly actionSheets = loadOnce(() =>
    import('@ionic/angular/action-sheet-controller').then(({ ActionSheetController }) => this.injector.get(ActionSheetController)),
  );

  /** Fetches the category chooser's code ahead of a first tap. */
  prepareChooser(): void {
    this.actionSheets().catch((error) => console.log('chooser code error, ' + String(error)));
  }

  /**
   * The card probe: reads the donor's card record and copies its customer id
   * into the shared state. Resolves to whether the record exists, or null when
   * the read failed (the screen then keeps its previous `hasCard`). When the
   * device's copy answered first, `onLive` is told what the database's answer
   * found once it comes. Never rejects.
   */
  async checkifPaymentMethod(options: CardProbeOptions, onLive?: (found: boolean) => void): Promise<boolean | null> {
    if (options.showBusy) {
      this.utils.presentLoading();
    }
    try {
      return (await this.cardRecords.read(onLive && ((record) => onLive(record !== null)))) !== null;
    } catch (error) {
      console.log('checkifPaymentMethod error, ' + String(error));
      return null;
    } finally {
      if (options.dismissBusy !== false) {
        this.utils.stopLoading();
      }
    }
  }

  /**
   * The donation category chooser, titled `title`, acting on the screen's stack `nav`.
   * Resolves once the chosen road has been taken (or the sheet was dismissed); never rejects.
   */
  async chooseCategory(nav: Navigation, title: string, hasCard: boolean): Promise<void> {
    try {
      const sheet = await (await this.actionSheets()).create({
        header: title,
        buttons: CATEGORY_CHOICES.map(({ text, choice }) => (choice === 'cancel' ? { text, role: 'cancel' } : { text, data: choice })),
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss();
      await this.take(nav, categoryRoad(data, this.device.isIos(), hasCard));
    } catch (error) {
      console.log('chooseCategory error, ' + String(error));
    }
  }

  /**
   * Item donate: on iOS the web donation page for `web`; otherwise the
   * donate-now screen with `item` (none for a general donation) when the donor
   * has a card record, else card entry. Never rejects.
   */
  async donateFor(nav: Navigation, hasCard: boolean, item: DonationItem | null, web: WebDonationTarget): Promise<void> {
    try {
      await this.take(nav, itemDonateRoad(this.device.isIos(), hasCard, item, web));
    } catch (error) {
      console.log('donateFor error, ' + String(error));
    }
  }

  private async take(nav: Navigation, road: DonationRoad): Promise<void> {
    switch (road.kind) {
      case 'web':
        this.collectionData.openExternalDonationLinkUpdated(road.itemId, road.category);
        return;
      case 'setRoot':
        await nav.setRoot(road.screen, road.params);
        return;
      case 'push':
        await nav.push(road.screen, road.params);
        return;
      case 'none':
        return;
    }
  }
}
