import { onCall, onRequest, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { assertRecentSignIn } from './account/recent-sign-in.js';
import { deleteAccount as deleteDonorAccount } from './account/delete-account.js';
import { exportMyData as exportDonorData } from './account/export-data.js';
import { addCardToCustomer as addCard } from './add-card.js';
import { changeDefaultCard as changeDefault } from './change-default-card.js';
import { chargeCustomer as charge } from './charge.js';
import { callerUid, requestRecord, type RequestRecord } from './request-fields.js';
import { processMailQueue } from './receipts/mail-queue.js';
import { mailSettings, smtpUrl } from './receipts/mail-settings.js';
import { receiptPdfFile, resendReceipt as resend, yearStatement as statement } from './receipts/receipt-callables.js';
import { sendReceiptMail } from './receipts/receipt-mail.js';
import { refusingUndecodable } from './undecodable-values.js';
import { listDonations as listAllDonations } from './staff/list-donations.js';
import { saveContent as save } from './staff/save-content.js';
import { sendNotice as send } from './staff/send-notice.js';
import { staffCaller, type StaffCaller } from './staff/staff-caller.js';
import { cancelRecurringGift as cancelGift } from './recurring/cancel-gift.js';
import { stripeClient, stripeSecretKey, stripeWebhookSecret } from './stripe-client.js';
import { takeStripeEvent } from './webhook/stripe-webhook.js';
import type Stripe from 'stripe';

/** The region the app's settings name for its callable functions. */
const REGION = 'us-central1';
/** Recording a gift also e-mails its receipt, so the payment functions need the mail server too. */
const options = { region: REGION, secrets: [stripeSecretKey, smtpUrl] };

/** Every function needs a signed-in caller and an object request; `check` may refuse the request first. */
function donorCallable<Result>(
  run: (stripe: Stripe, uid: string, data: RequestRecord) => Promise<Result>,
  check: (request: CallableRequest<unknown>) => void = () => {},
) {
  return refusingUndecodable(
    onCall(options, (request: CallableRequest<unknown>) => {
      const uid = callerUid(request);
      check(request);
      return run(stripeClient(), uid, requestRecord(request.data));
    }),
  );
}

export const addCardToCustomer = donorCallable(addCard);
export const chargeCustomer = donorCallable(charge);
export const changeDefaultCard = donorCallable(changeDefault);

/** The caller's account and everything stored about them, but the financial records; only just after the password was entered. */
export const deleteAccount = donorCallable((stripe, uid) => deleteDonorAccount(stripe, uid), assertRecentSignIn);
/** Everything stored about the caller, as one record. */
export const exportMyData = donorCallable((stripe, uid) => exportDonorData(stripe, uid));

/** Callables of the donor's receipts: no Stripe, only the mail server. */
function receiptCallable<Result>(run: (uid: string, data: RequestRecord) => Promise<Result>) {
  return refusingUndecodable(
    onCall({ region: REGION, secrets: [smtpUrl] }, (request: CallableRequest<unknown>) => run(callerUid(request), requestRecord(request.data))),
  );
}

export const yearStatement = receiptCallable(statement);
export const resendReceipt = receiptCallable(resend);
export const receiptPdf = receiptCallable(receiptPdfFile);

/**
 * Sends the receipt e-mails that could not go out when the gift was recorded.
 * In production Cloud Scheduler runs it; locally the backend's runner calls it,
 * as the emulators have no scheduler.
 */
export const retryReceiptMail = onSchedule({ schedule: 'every 10 minutes', region: REGION, secrets: [smtpUrl] }, async () => {
  await processMailQueue(mailSettings, sendReceiptMail);
});
export const cancelRecurringGift = donorCallable(cancelGift);

/** Stripe's events about recurring gifts; its address is the webhook endpoint registered at Stripe. */
export const stripeWebhook = onRequest({ region: REGION, secrets: [...options.secrets, stripeWebhookSecret] }, (request, response) =>
  takeStripeEvent(stripeClient(), stripeWebhookSecret.value(), request, response),
);

/** Callables of the staff console: only accounts with the `staff` claim get past the first line. */
function staffCallable<Result>(run: (caller: StaffCaller, data: RequestRecord) => Promise<Result>) {
  return refusingUndecodable(
    onCall({ region: REGION }, (request: CallableRequest<unknown>) => {
      const caller = staffCaller(request);
      return run(caller, requestRecord(request.data));
    }),
  );
}

export const saveContent = staffCallable(save);
export const listDonations = staffCallable(() => listAllDonations());
export const sendNotice = staffCallable(send);
