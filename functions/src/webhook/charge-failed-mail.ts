import type { RecurringGiftRecord } from '../contracts/recurring-gifts.js';
import type { NoticeMail } from '../receipts/notice-mail.js';
import { formatAmount } from '../receipts/receipt.js';

/** The e-mail a donor gets when a recurring gift's charge failed: what happened, and what to do in the app. */
export function chargeFailedMail(gift: Pick<RecurringGiftRecord, 'amount' | 'frequency' | 'itemTitle' | 'cardLast4'>): NoticeMail {
  return {
    subject: 'Your recurring gift could not be charged',
    text: [
      `We could not charge your card ending in ${gift.cardLast4} for your ${gift.frequency.toLowerCase()} gift of ${formatAmount(gift.amount)} (${gift.itemTitle}).`,
      '',
      'To keep your gift going, please update your card: in the Orvana App, open Settings, then My Donations, and tap "Update card" beside the gift. Your new card is charged for the missed gift at once.',
      '',
      'Thank you for your support.',
    ].join('\n'),
  };
}
