import { Injectable, inject } from '@angular/core';
import { ContentCache } from '../../backend/content-cache';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import type { Card, CardRecord } from '../../backend/records';
import { entriesInKeyOrder } from '../../utils/key-order';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { requireDonorUid } from '../donation/donor-uid';
import { LocalStore } from '../local-store/local-store.service';

/** A card as a screen lists it: the stored fields plus its key under `cards`. */
export type ListedCard = Card & { key: string };

/** How long the card probe waits for the database before it takes the copy kept on the device. */
export const CACHED_CARD_AFTER_MS = 2500;

/** Reads of the donor's card record `creditCards/<uid>`. */
@Injectable({ providedIn: 'root' })
export class CardRecordService {
  private readonly database = inject(DatabaseService);
  private readonly localStore = inject(LocalStore);
  private readonly collectionData = inject(CollectionDataProvider);
  private readonly cache = inject(ContentCache);

  /**
   * The donor's card record, or null when there is none. When it exists, its
   * customer id becomes the shared `customerId`; it is never cleared here.
   * When the database has not answered within `CACHED_CARD_AFTER_MS`
   * (offline), the copy kept on the device from the last read answers.
   */
  async read(): Promise<CardRecord | null> {
    const uid = await requireDonorUid(this.localStore);
    const path = databasePaths.cardRecord(uid);
    const live = this.database.read<CardRecord>(path).then((record) => {
      void this.cache.write(path, record);
      return record;
    });
    const kept = new Promise((resolve) => setTimeout(resolve, CACHED_CARD_AFTER_MS))
      .then(() => this.cache.read(path))
      .then((copy) => (copy === null || (typeof copy === 'object' && copy !== undefined) ? (copy as CardRecord | null) : live));
    const record = await Promise.race([live, kept]);
    if (record && typeof record.customerId === 'string') {
      this.collectionData.customerId = record.customerId;
    }
    return record;
  }
}

/** The record's cards in key order: later cards first, the first card (`_0`) last. */
export function listCards(record: CardRecord | null): ListedCard[] {
  return entriesInKeyOrder(record?.cards).map(([key, card]) => ({ ...card, key }));
}

/** Last four digits of the default card; with several marked default, the last in key order wins. */
export function defaultCardNumber(record: CardRecord | null): string {
  let cardNumber = '';
  for (const card of listCards(record)) {
    if (card.isDefault === true) {
      cardNumber = card.cardNumber ?? '';
    }
  }
  return cardNumber;
}
