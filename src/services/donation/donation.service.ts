import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import type { DonationCategory, DonationRecord, DonationType } from '../../backend/records';
import { errorJson } from '../../utils/error-json';
import { requireDonorUid } from './donor-uid';
import { LocalStore } from '../local-store/local-store.service';
import { dollarsToCents } from './cents';

/**
 * Request of `chargeCustomer`: the charge and the donation the charity's
 * backend records for it, under `idempotencyKey`.
 */
export interface ChargeRequest {
  amount: number;
  customerId: string;
  idempotencyKey: string;
  donationAmount: number | string;
  donationType: DonationType;
  donationCategory: DonationCategory;
  donationAgainst: DonationRecord['donationAgainst'];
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
  /** Charged and recorded by the charity's backend. */
  | { kind: 'given' }
  /** Not charged: the text to show the donor. */
  | { kind: 'refused'; message: string }
  /** The call itself failed: nothing is known to be charged; the error as JSON text. */
  | { kind: 'failed'; message: string };

export const AMOUNT_REFUSED_MESSAGE = 'Please enter an amount in dollars, with at most two decimals.';

/** A card donation: one call that charges the donor's Stripe customer and records the gift. */
@Injectable({ providedIn: 'root' })
export class DonationService {
  private readonly database = inject(DatabaseService);
  private readonly functions = inject(FunctionsService);
  private readonly localStore = inject(LocalStore);

  /** Whether `amount` can be charged: a plain number of dollars with at most two decimals. */
  acceptsAmount(amount: number | string): boolean {
    return dollarsToCents(amount) !== null;
  }

  /**
   * Charges the customer `customerId` for the gift; the charity's backend
   * records it under a push key made here, which is also the charge's
   * idempotency key, so a repeated request can never charge twice. Never
   * rejects.
   */
  async give(gift: Gift, customerId: string): Promise<GiftOutcome> {
    const amount = dollarsToCents(gift.donationAmount);
    if (amount === null) {
      return { kind: 'refused', message: AMOUNT_REFUSED_MESSAGE };
    }
    let result: ChargeResult | null;
    try {
      await requireDonorUid(this.localStore);
      const key = await this.database.newPushKey(databasePaths.donationsRoot);
      const request: ChargeRequest = {
        amount,
        customerId,
        idempotencyKey: key,
        donationAmount: gift.donationAmount,
        donationType: gift.donationType,
        donationCategory: gift.donationCategory,
        donationAgainst: storedCopy(gift.donationAgainst),
      };
      result = await this.functions.call<ChargeRequest, ChargeResult>('chargeCustomer', request);
    } catch (error) {
      return { kind: 'failed', message: errorJson(error) };
    }
    return result?.success === true ? { kind: 'given' } : { kind: 'refused', message: refusalText(result) };
  }
}

function refusalText(result: ChargeResult | null): string {
  const message = (result?.message as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : (JSON.stringify(result) ?? String(result));
}

/** The item as stored: its fields that hold a value (a field holding `undefined` cannot be sent). */
function storedCopy(against: DonationRecord['donationAgainst']): DonationRecord['donationAgainst'] {
  return typeof against === 'string' ? against : (JSON.parse(JSON.stringify(against)) as Record<string, unknown>);
}
