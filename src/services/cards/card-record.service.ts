import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { KeptReads } from '../../backend/kept-reads';
import type { Card, CardRecord } from '../../backend/records';
import { entriesInKeyOrder } from '../../utils/key-order';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { requireDonorUid } from '../donation/donor-uid';
import { LocalStore } from '../local-store/local-store.service';

/** A card as a screen lists it: the stored fields plus its key under `cards`. */
export type ListedCard = Card & { key: string };

/** Reads of the donor's card record `creditCards/<uid>`. */
@Injectable({ providedIn: 'root' })
export class CardRecordService {
  private readonly reads = inject(KeptReads);
  private readonly localStore = inject(LocalStore);
  private readonly collectionData = inject(CollectionDataProvider);

  /**
   * The donor's card record, or null when there is none. When it exists, its
   * customer id becomes the shared `customerId`; it is never cleared here.
   * Offline, the copy kept on the device from the last read answers.
   */
  async read(): Promise<CardRecord | null> {
    const uid = await requireDonorUid(this.localStore);
    const record = await this.reads.read<CardRecord>(databasePaths.cardRecord(uid));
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
