import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { type KeptAnswers, KeptReads } from '../../backend/kept-reads';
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
   * The donor's card record to show, or null when there is none. When it
   * exists, its customer id becomes the shared `customerId`; it is never
   * cleared here. Offline, the copy kept on the device from the last read
   * answers first, and `onLive` is given the database's answer when it comes.
   */
  async read(onLive?: (record: CardRecord | null) => void): Promise<CardRecord | null> {
    const { shown, live } = await this.answers();
    if (onLive) live.then(onLive, (error: unknown) => console.log('card record read error, ' + String(error)));
    return shown;
  }

  /** What to show now, and the database's own answer, on which a change of the cards is decided. */
  async answers(): Promise<KeptAnswers<CardRecord | null>> {
    const uid = await requireDonorUid(this.localStore);
    const { shown, live } = this.reads.answers<CardRecord>(databasePaths.cardRecord(uid));
    const shared = live.then((record) => this.share(record));
    // A caller that shows only the first answer leaves the live one to itself.
    shared.catch(() => undefined);
    return { shown: shown.then((record) => this.share(record)), live: shared };
  }

  /** The record as the database holds it now, for a decision that leads to a write; rejects when the database does not answer in time. */
  async readLive(): Promise<CardRecord | null> {
    const uid = await requireDonorUid(this.localStore);
    return this.share(await this.reads.readLive<CardRecord>(databasePaths.cardRecord(uid)));
  }

  private share(record: CardRecord | null): CardRecord | null {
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
