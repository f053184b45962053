import { Injectable } from '@angular/core';
import type { ItemObject } from '../collection-data/collection-data.provider';
import type { Navigation } from '../navigation/navigation';

/** What an item donate control hands to the donate-now screen, under its navigation parameter. */
export interface DonationItem {
  parameter: 'appeal' | 'post' | 'event';
  item: ItemObject;
}

/** Where the web donation page is opened on iOS. */
export interface WebDonationTarget {
  itemId: string;
  category: string;
}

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
  /**
   * The card probe: reads the donor's card record and copies its customer id
   * into the shared state. Resolves to whether the record exists, or null when
   * the read failed (the screen then keeps its previous `hasCard`).
   */
  checkifPaymentMethod(_options: CardProbeOptions): Promise<boolean | null> {
    return Promise.reject(new Error('DonationEntry.checkifPaymentMethod is not built yet'));
  }

  /** The donation category chooser, titled `title`, acting on the screen's stack `nav`. */
  chooseCategory(_nav: Navigation, _title: string, _hasCard: boolean): Promise<void> {
    return Promise.reject(new Error('DonationEntry.chooseCategory is not built yet'));
  }

  /**
   * Item donate: on iOS the web donation page for `web`; otherwise the
   * donate-now screen with `item` (none for a general donation) when the donor
   * has a card record, else card entry.
   */
  donateFor(_nav: Navigation, _hasCard: boolean, _item: DonationItem | null, _web: WebDonationTarget): Promise<void> {
    return Promise.reject(new Error('DonationEntry.donateFor is not built yet'));
  }
}
