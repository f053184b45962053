import { Injectable, effect, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import type { ChargeRequest, ChargeResult, DonationFields } from '@contracts/donations';
import type { DonationCategory, DonationRecord, DonationType } from '../../backend/records';
import { errorJson } from '../../utils/error-json';
import { failureWords } from '../../utils/failure-words';
import { formatDollars } from '../../utils/money-format';
import { withTimeLimit } from '../../utils/time-limit';
import type { Unchecked } from '../../utils/unchecked';
import { UtilsProvider } from '../../utils/utils.provider';
import { CardRecordService } from '../cards/card-record.service';
import { ConnectionStatus } from '../connection/connection-status.service';
import { DeviceRecords } from '../local-store/device-records';
import { LocalStore } from '../local-store/local-store.service';
import { SystemMessage } from '../system-message/system-message.service';
import { dollarsToCents } from './cents';
import { isRefusedBeforeCharging } from '../../utils/call-errors';
import { isNoAnswer } from '../../utils/time-limit';
import { requireDonorUid } from './donor-uid';
import { BANK_CONFIRMATION } from '../device/stripe/stripe-device-tokens';

/**
 * One card donation as the donate-now screen gives it: the amount in dollars
 * as held (the number 30, a chip's text or the amount as typed), and, when the
 * donor chose them, the card fees covered (with the fee shown) and a dedication.
 */
export type Gift = DonationFields & Pick<ChargeRequest, 'coverFees' | 'feeCovered' | 'dedication'>;

/** A gift sent whose answer has not come yet, kept on the device until the answer is sure. */
export interface PendingGift {
  /** The request exactly as first sent; every retry sends it again, with its key. */
  request: ChargeRequest;
  /** When it was first sent, in milliseconds since the epoch. */
  since: number;
}

export type GiftOutcome =
  /** Charged and recorded by the charity's backend; a recurring gift also says when it is charged next, and a receipt where it is e-mailed. */
  | { kind: 'given'; nextChargeDate?: number; receiptEmail?: string }
  /** Not charged: the text to show the donor. */
  | { kind: 'refused'; message: string }
  /** The call was refused before anything was charged: the text to show the donor. */
  | { kind: 'failed'; message: string }
  /**
   * No sure answer: the gift is kept and asked about again with the same key,
   * so it is never charged twice. `key` names this gift (absent when an
   * earlier unsure gift held it back), for `watchSettlement`.
   */
  | { kind: 'unconfirmed'; message: string; key?: string };

export type SureOutcome = Exclude<GiftOutcome, { kind: 'unconfirmed' }>;

/** Shows the sure outcome of a gift that had none: `gift` is that gift as it was given. */
export type SettlementWatcher = (outcome: SureOutcome, gift: Gift) => void;

/** The donor's bank asks them to confirm the payment; the gift is kept until it is asked about again. */
type AwaitingBank = { kind: 'unconfirmed'; message: typeof AWAITING_BANK_MESSAGE };

/**
 * A call under way; null answers an unsure outcome, asked about again after
 * a pause, and a gift awaiting the bank is asked about at the next settling.
 * A screen waiting for it shows its outcome itself.
 */
interface Asking {
  answer: Promise<SureOutcome | AwaitingBank | null>;
  shownByScreen: boolean;
}

export const AMOUNT_REFUSED_MESSAGE = 'Please enter an amount in dollars, with at most two decimals.';
/** The smallest gift Stripe charges; the charity's backend refuses a smaller one in these same words. */
export const MINIMUM_CENTS = 50;
export const MINIMUM_REFUSED_MESSAGE = 'Please give an amount of at least $0.50, in whole cents.';
export const OFFLINE_NOT_SENT_MESSAGE = 'You are offline. Your donation was not sent.';
export const CARD_NOT_READ_MESSAGE = 'No connection: your donation was not sent.';
export const SLOW_CHARGE_MESSAGE = "Still waiting for the bank's answer. You will not be charged twice.";
/** How long a charge runs before the donor is told it is still being waited for. */
export const SLOW_CHARGE_AFTER_MS = 10_000;
export const beingCheckedMessage = (donationAmount: number | string) => `A donation of ${formatDollars(donationAmount)} is being checked.`;
export const UNCONFIRMED_MESSAGE = 'We could not confirm your donation yet. We are checking; you will not be charged twice.';
export const AWAITING_BANK_MESSAGE =
  'Your bank has not confirmed the payment yet, so nothing has been charged. We will ask you again the next time you open the app.';
export const receivedMessage = (donationAmount: number | string) => `Your donation of ${formatDollars(donationAmount)} was received.`;

/** The longest a donor waits for a charge: Stripe's own retries fit within it. */
export const CHARGE_TIME_LIMIT_MS = 70_000;
/** Pauses before asking again about a gift without a sure answer; then again at the next start and when My Donations opens. */
export const PENDING_RETRY_DELAYS_MS = [3_000, 10_000, 30_000, 60_000];

const PENDING_GIFTS_KEY = 'orvana.pendingGifts';

/** A card donation: one call that charges the donor's Stripe customer and records the gift, asked again until its answer is sure. */
@Injectable({ providedIn: 'root' })
export class DonationService {
  private readonly database = inject(DatabaseService);
  private readonly functions = inject(FunctionsService);
  private readonly localStore = inject(LocalStore);
  private readonly utils = inject(UtilsProvider);
  private readonly systemMessage = inject(SystemMessage);
  private readonly cardRecords = inject(CardRecordService);
  private readonly connection = inject(ConnectionStatus);
  private readonly bank = inject(BANK_CONFIRMATION);
  private readonly pending = new DeviceRecords<PendingGift>(PENDING_GIFTS_KEY);

  retryDelaysMs = PENDING_RETRY_DELAYS_MS;
  chargeTimeLimitMs = CHARGE_TIME_LIMIT_MS;
  /** One call at a time per key: a retry never overtakes the call it repeats. */
  private readonly asking = new Map<string, Asking>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retriesDone = 0;
  /** Screens still showing an unsure gift, by its key: they show its sure outcome in place of a toast. */
  private readonly watchers = new Map<string, SettlementWatcher>();

  constructor() {
    // A gift without a sure answer is asked about again as soon as the connection is back.
    let wasOffline = false;
    effect(() => {
      const offline = this.connection.offline();
      if (wasOffline && !offline) void this.settlePending();
      wasOffline = offline;
    });
  }

  /** Why `amount` cannot be given, in the donor's words; null when it can. */
  amountRefusal(amount: number | string): string | null {
    return giftAmountRefusal(amount);
  }

  /** Whether the app is offline now: a gift is then not started, as nothing could tell whether it was charged. */
  isOffline(): boolean {
    return this.connection.offline() || (typeof navigator !== 'undefined' && navigator.onLine === false);
  }

  /**
   * Charges the donor's Stripe customer, as the database's card record names
   * it now, for the gift; the charity's backend records it under a push key
   * made here, which is also the charge's idempotency key. Offline nothing is
   * started. The gift is kept on the device until the answer is sure: giving
   * the same gift (amount, frequency, category and item) again re-uses its
   * key, and another gift waits until it is settled. Never rejects.
   */
  async give(gift: Gift): Promise<GiftOutcome> {
    const refusal = this.amountRefusal(gift.donationAmount);
    const amount = dollarsToCents(gift.donationAmount);
    if (refusal || amount === null) {
      return { kind: 'refused', message: refusal ?? AMOUNT_REFUSED_MESSAGE };
    }
    if (this.isOffline()) {
      return { kind: 'refused', message: OFFLINE_NOT_SENT_MESSAGE };
    }
    let uid: string;
    let request: ChargeRequest;
    try {
      uid = await requireDonorUid(this.localStore);
      const earlier = this.pending.get(uid);
      if (earlier && isSameGift(earlier.request, amount, gift)) {
        request = earlier.request;
      } else {
        if (earlier && !(await this.settle(uid, earlier))) {
          return { kind: 'unconfirmed', message: UNCONFIRMED_MESSAGE };
        }
        const customerId = (await this.cardRecords.readLive())?.customerId ?? '';
        const key = await this.database.newPushKey(databasePaths.donationsRoot);
        request = { amount, customerId, idempotencyKey: key, ...gift, donationAgainst: storedCopy(gift.donationAgainst) };
        this.keep(uid, { request, since: Date.now() });
      }
    } catch (error) {
      return { kind: 'failed', message: isNoAnswer(error) ? CARD_NOT_READ_MESSAGE : failureWords(error, 'give') };
    }
    const asking = this.ask(uid, request);
    asking.shownByScreen = true;
    const outcome = await asking.answer;
    if (outcome) {
      return outcome;
    }
    this.retryLater();
    return { kind: 'unconfirmed', message: UNCONFIRMED_MESSAGE, key: request.idempotencyKey };
  }

  /**
   * While the screen of the unsure gift `key` stays shown, its sure outcome
   * goes to `show` rather than to a toast or message box. Returns the call
   * that ends the watch (the screen is left).
   */
  watchSettlement(key: string, show: SettlementWatcher): () => void {
    this.watchers.set(key, show);
    return () => {
      if (this.watchers.get(key) === show) this.watchers.delete(key);
    };
  }

  /**
   * At a start or a sign-in: a gift of this donor still without a sure answer
   * is said to be waiting, and asked about again. Never rejects.
   */
  async resumePending(): Promise<void> {
    const uid = await this.localStore.uid().catch(() => null);
    const pending = uid ? this.pending.get(uid) : null;
    if (pending) {
      this.utils.createToast(beingCheckedMessage(pending.request.donationAmount));
    }
    await this.settlePending();
  }

  /**
   * Asks again about the signed-in donor's gift that has no sure answer yet,
   * if there is one, and tells the donor the outcome once it is sure.
   * Resolves to true when such a gift has now been given. Never rejects.
   */
  async settlePending(): Promise<boolean> {
    try {
      const uid = await this.localStore.uid();
      const pending = uid ? this.pending.get(uid) : null;
      if (!uid || !pending) {
        return false;
      }
      return (await this.settle(uid, pending)) === 'given';
    } catch (error) {
      console.log('settlePending error, ' + String(error));
      return false;
    }
  }

  /**
   * Before the donor's account ends: asks once more about a gift without a
   * sure answer. Resolves to true when none is left unsure, so nothing paid
   * can be left unrecorded by the deletion. Never rejects.
   */
  async noGiftLeftUnsure(): Promise<boolean> {
    await this.settlePending();
    const uid = await this.localStore.uid().catch(() => null);
    return uid === null || this.pending.get(uid) === null;
  }

  /** Asks about a pending gift; a sure outcome is told by the screen watching it, or in a toast or message box. Null while still unsure. */
  private async settle(uid: string, pending: PendingGift): Promise<SureOutcome['kind'] | null> {
    const asking = this.ask(uid, pending.request);
    const outcome = await asking.answer;
    if (!outcome) {
      this.retryLater();
      return null;
    }
    if (outcome.kind === 'unconfirmed') {
      if (!asking.shownByScreen) this.systemMessage.show(outcome.message);
      return null;
    }
    this.retriesDone = 0;
    const key = pending.request.idempotencyKey;
    const watcher = this.watchers.get(key);
    this.watchers.delete(key);
    if (asking.shownByScreen) {
      return outcome.kind;
    }
    if (watcher) {
      watcher(outcome, giftOf(pending.request));
    } else if (outcome.kind === 'given') {
      this.utils.createToast(receivedMessage(pending.request.donationAmount));
    } else {
      this.systemMessage.show(outcome.message);
    }
    return outcome.kind;
  }

  private ask(uid: string, request: ChargeRequest): Asking {
    const key = request.idempotencyKey;
    let asking = this.asking.get(key);
    if (!asking) {
      asking = { answer: this.chargeWithBank(uid, request).finally(() => this.asking.delete(key)), shownByScreen: false };
      this.asking.set(key, asking);
    }
    return asking;
  }

  /**
   * A charge; when the donor's bank asks them to confirm it, they are shown
   * its page, and the charge is asked about again with the same key, which
   * records it once it is paid. Left unconfirmed, the gift is kept.
   */
  private async chargeWithBank(uid: string, request: ChargeRequest): Promise<SureOutcome | AwaitingBank | null> {
    const answer = await this.charge(uid, request);
    if (answer?.kind !== 'bank') {
      return answer;
    }
    await this.bank.confirm(answer.clientSecret);
    const after = await this.charge(uid, request);
    return after?.kind === 'bank' ? { kind: 'unconfirmed', message: AWAITING_BANK_MESSAGE } : after;
  }

  /** One call of `chargeCustomer`; a sure answer clears the pending gift, a bank that asks the donor to confirm keeps it. */
  private async charge(uid: string, request: ChargeRequest): Promise<SureOutcome | { kind: 'bank'; clientSecret: string } | null> {
    let result: Unchecked<ChargeResult>;
    try {
      const call = this.functions.call('chargeCustomer', request, { timeoutMs: this.chargeTimeLimitMs });
      result = await withTimeLimit(call, this.chargeTimeLimitMs + 1_000, 'the charge');
    } catch (error) {
      console.log('chargeCustomer error, ' + errorJson(error));
      if (!isRefusedBeforeCharging(error)) {
        return null;
      }
      this.forget(uid, request.idempotencyKey);
      return { kind: 'failed', message: failureWords(error, 'chargeCustomer') };
    }
    if (result?.requiresAction === true && typeof result.clientSecret === 'string' && result.clientSecret !== '') {
      return { kind: 'bank', clientSecret: result.clientSecret };
    }
    this.forget(uid, request.idempotencyKey);
    if (result?.success !== true) {
      return { kind: 'refused', message: refusalText(result) };
    }
    return {
      kind: 'given',
      ...(typeof result.nextChargeDate === 'number' ? { nextChargeDate: result.nextChargeDate } : {}),
      ...(typeof result.receiptEmail === 'string' && result.receiptEmail !== '' ? { receiptEmail: result.receiptEmail } : {}),
    };
  }

  /** Asks again after growing pauses while the answer is unsure; after the last, at the next start or My Donations. */
  private retryLater(): void {
    if (this.retryTimer !== undefined) {
      return;
    }
    const delay = this.retryDelaysMs[this.retriesDone];
    if (delay === undefined) {
      this.retriesDone = 0;
      return;
    }
    this.retriesDone += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.settlePending();
    }, delay);
  }

  private keep(uid: string, pending: PendingGift): void {
    try {
      this.pending.save(uid, pending);
    } catch (error) {
      // A full device store: the gift is still given, only not retried after a restart.
      console.log('pending gift not kept, ' + String(error));
    }
  }

  private forget(uid: string, key: string): void {
    if (this.pending.get(uid)?.request.idempotencyKey === key) {
      this.pending.remove(uid);
    }
  }
}

/** Why `amount` cannot be given, in the donor's words; null when it can: dollars with at most two decimals, at least the minimum. */
export function giftAmountRefusal(amount: number | string): string | null {
  const cents = dollarsToCents(amount);
  if (cents === null) return AMOUNT_REFUSED_MESSAGE;
  return cents < MINIMUM_CENTS ? MINIMUM_REFUSED_MESSAGE : null;
}

function giftOf({ donationAmount, donationType, donationCategory, donationAgainst, coverFees, feeCovered, dedication }: ChargeRequest): Gift {
  return {
    donationAmount,
    donationType,
    donationCategory,
    donationAgainst,
    ...(coverFees ? { coverFees, feeCovered } : {}),
    ...(dedication ? { dedication } : {}),
  };
}

/** The same amount, as often, for the same item (or the general fund), with the same fee covered and the same dedication. */
function isSameGift(request: ChargeRequest, amount: number, gift: Gift): boolean {
  return (
    request.amount === amount &&
    request.donationType === gift.donationType &&
    request.donationCategory === gift.donationCategory &&
    itemKey(request.donationAgainst) === itemKey(gift.donationAgainst) &&
    (request.feeCovered ?? 0) === (gift.feeCovered ?? 0) &&
    JSON.stringify(request.dedication ?? null) === JSON.stringify(gift.dedication ?? null)
  );
}

function itemKey(against: DonationRecord['donationAgainst']): unknown {
  return typeof against === 'string' ? against : against['key'];
}

function refusalText(result: Unchecked<ChargeResult>): string {
  const message = result?.message?.message;
  return typeof message === 'string' && message !== '' ? message : failureWords(result, 'chargeCustomer result');
}

/** The item as stored: its fields that hold a value (a field holding `undefined` cannot be sent). */
function storedCopy(against: DonationRecord['donationAgainst']): DonationRecord['donationAgainst'] {
  return typeof against === 'string' ? against : (JSON.parse(JSON.stringify(against)) as Record<string, unknown>);
}
