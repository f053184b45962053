import type { DonationType } from '../../backend/records';
import { donationCause, GENERAL_DONATION } from '../../services/donation/donation-cause';
import type { Gift, GiftOutcome } from '../../services/donation/donation.service';
import type { NavParams } from '../../services/navigation/navigation';
import { formatDollars } from '../../utils/money-format';
import { centsToDollars, dollarsToCents } from '../../services/donation/cents';
import { isRecurring, recurringChargeLine } from '../../services/recurring-gifts/recurring-gifts.service';

/** The confirmation's text; a recurring gift adds, on a line of its own, how often it will be charged. */
export function confirmMessage(donationAmount: number | string, donationType: DonationType): string {
  const message = formatDollars(donationAmount) + ' Will be Deducted from your Card!';
  return isRecurring(donationType) ? message + '\n' + recurringChargeLine(donationAmount, donationType) : message;
}

/** What the card is charged, in dollars: the amount as held, or with the fee that covers the card fees added. */
export function chargedDollars(donationAmount: number | string, feeCents: number): number | string {
  const cents = dollarsToCents(donationAmount);
  return feeCents > 0 && cents !== null ? centsToDollars(cents + feeCents) : donationAmount;
}

/** What a gift is for, as the donate-now and thank-you screens say it. */
export function causeLine(gift: Pick<Gift, 'donationCategory' | 'donationAgainst'>): string {
  return gift.donationCategory === 'general' ? GENERAL_DONATION : 'For: ' + donationCause(gift.donationAgainst);
}

/** What the thank-you screen is told of a gift given: its amount (with the fee it covers) and cause, where its receipt goes, and when a recurring gift is charged next. */
export function thanksParams(gift: Gift, { nextChargeDate, receiptEmail }: Extract<GiftOutcome, { kind: 'given' }>): NavParams {
  return {
    donationAmount: chargedDollars(gift.donationAmount, gift.coverFees ? (gift.feeCovered ?? 0) : 0),
    donationCause: causeLine(gift),
    ...(nextChargeDate !== undefined && isRecurring(gift.donationType) ? { nextChargeDate, frequency: gift.donationType } : {}),
    ...(receiptEmail ? { receiptEmail } : {}),
  };
}
