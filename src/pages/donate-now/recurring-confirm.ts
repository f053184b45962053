import type { DonationType } from '../../backend/records';
import type { NavParams } from '../../services/navigation/navigation';
import { formatDollars } from '../../utils/money-format';
import { isRecurring, recurringChargeLine } from '../../services/recurring-gifts/recurring-gifts.service';

/** The confirmation's text; a recurring gift adds, on a line of its own, how often it will be charged. */
export function confirmMessage(donationAmount: number | string, donationType: DonationType): string {
  const message = formatDollars(donationAmount) + ' Will be Deducted from your Card!';
  return isRecurring(donationType) ? message + '\n' + recurringChargeLine(donationAmount, donationType) : message;
}

/** What the thank-you screen is told: when a recurring gift is charged next. */
export function thanksParams(nextChargeDate: number | undefined, donationType: DonationType): NavParams | undefined {
  return nextChargeDate !== undefined && isRecurring(donationType) ? { nextChargeDate, frequency: donationType } : undefined;
}
