import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import type { DonationCategory, DonationRecord, DonationType } from '../../backend/records';
import { errorJson } from '../../utils/error-json';
import { requireDonorUid } from './donor-uid';
import { LocalStore } from '../local-store/local-store.service';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { dollarsToCents } from './cents';

/** Request of `chargeCustomer`; `idempotencyKey` is the key of the donation record to be written. */
export interface ChargeRequest {
  amount: number;
  customerId: string;
  idempotencyKey: string;
}

export interface ChargeResult {
  success?: unknown;
  message?: { message?: unknown } | unknown;
}

/** One card donation as the donate-now screen gives it. */
export interface Gift {
  /** The amount in dollars as held: the number 30, a chip's text or the amount as typed. */
  donationAmount: number | string;
  donationType: DonationType;
  donationCategory: DonationCategory;
  donationAgainst: DonationRecord['donationAgainst'];
}

export type GiftOutcome =
  /** Charged; `recorded` tells whether the donation record was stored too. */
  | { kind: 'given'; recorded: boolean }
  /** Not charged: the text to show the donor. */
  | { kind: 'refused'; message: string }
  /** The call itself failed: nothing is known to be charged; the error as JSON text. */
  | { kind: 'failed'; message: string };

export const AMOUNT_REFUSED_MESSAGE = 'Please enter an amount in dollars, with at most two decimals.';

/** Delays before each further attempt to store the donation record after a charge. */
export const RECORD_RETRY_DELAYS_MS = [1000, 2000, 4000];

/** A card donation: the charge of the donor's Stripe customer, then the donation record. */
@Injectable({ providedIn: 'root' })
export class DonationService {
  private readonly database = inject(DatabaseService);
  private readonly functions = inject(FunctionsService);
  private readonly localStore = inject(LocalStore);
  private readonly collectionData = inject(CollectionDataProvider);

  retryDelaysMs = RECORD_RETRY_DELAYS_MS;

  /** Whether `amount` can be charged: a plain number of dollars with at most two decimals. */
  acceptsAmount(amount: number | string): boolean {
    return dollarsToCents(amount) !== null;
  }

  /**
   * Charges the shared customer and, once charged, stores the donation record.
   * The record's push key is made before the charge and sent as the charge's
   * idempotency key, so a repeated request can never charge twice. `onCharged`
   * runs as soon as the charge has succeeded, before the record is stored.
   * Never rejects.
   */
  async give(gift: Gift, onCharged: () => void = () => undefined): Promise<GiftOutcome> {
    const amount = dollarsToCents(gift.donationAmount);
    if (amount === null) {
      return { kind: 'refused', message: AMOUNT_REFUSED_MESSAGE };
    }
    let uid: string;
    let key: string;
    let result: ChargeResult | null;
    try {
      uid = await requireDonorUid(this.localStore);
      key = await this.database.newPushKey(databasePaths.donationsRoot);
      const request: ChargeRequest = { amount, customerId: this.collectionData.customerId ?? '', idempotencyKey: key };
      result = await this.functions.call<ChargeRequest, ChargeResult>('chargeCustomer', request);
    } catch (error) {
      return { kind: 'failed', message: errorJson(error) };
    }
    if (result?.success !== true) {
      return { kind: 'refused', message: refusalText(result) };
    }
    onCharged();
    const record: DonationRecord = {
      donationAmount: gift.donationAmount,
      donationType: gift.donationType,
      donationAgainst: storedCopy(gift.donationAgainst),
      donationFrom: uid,
      donationCategory: gift.donationCategory,
      timestamp: Date.now(),
    };
    return { kind: 'given', recorded: await this.storeRecord(databasePaths.donation(uid, key), record) };
  }

  /** Stores the record, trying again after a failure; the charge itself is never repeated. */
  private async storeRecord(path: string, record: DonationRecord): Promise<boolean> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this.database.update({ [path]: record });
        return true;
      } catch (error) {
        console.log('addDonations error, ' + String(error));
        if (attempt >= this.retryDelaysMs.length) {
          return false;
        }
        await new Promise((resolve) => setTimeout(resolve, this.retryDelaysMs[attempt]));
      }
    }
  }
}

function refusalText(result: ChargeResult | null): string {
  const message = (result?.message as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : (JSON.stringify(result) ?? String(result));
}

/** The item as stored: its fields that hold a value (an update holding `undefined` is refused whole). */
function storedCopy(against: DonationRecord['donationAgainst']): DonationRecord['donationAgainst'] {
  return typeof against === 'string' ? against : (JSON.parse(JSON.stringify(against)) as Record<string, unknown>);
}
