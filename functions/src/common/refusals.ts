import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';

/**
 * Every refusal the functions answer a caller with: its code, which the app
 * and the console read, and its text, which they may show as it stands.
 * Thrown as `throw refusals.signInFirst()`.
 */
const refusal = (code: FunctionsErrorCode, text: string, details?: unknown) => new HttpsError(code, text, details);

/** What Stripe said about a refused card or request, passed on beside its message. */
export interface StripeRefusalDetails {
  code?: string;
  decline_code?: string;
}

export const refusals = {
  // The caller and the request
  signInFirst: () => refusal('unauthenticated', 'Please sign in first.'),
  notStaff: () => refusal('permission-denied', 'This account is not a staff account.'),
  enterPasswordAgain: () => refusal('failed-precondition', 'Please enter your password again.', { reason: 'recent-sign-in' }),
  notAnObject: () => refusal('invalid-argument', 'The request must be an object.'),
  undecodableValue: () => refusal('invalid-argument', 'The request holds a value that is not a number.'),
  notANumber: (field: string) => refusal('invalid-argument', `The field ${field} is not a number.`),
  textMissing: (field: string) => refusal('invalid-argument', `The request needs the text field ${field}.`),
  notText: (field: string) => refusal('invalid-argument', `The field ${field} must be text.`),
  tooLong: (field: string) => refusal('invalid-argument', `The field ${field} is too long.`),
  notAKey: (field: string) => refusal('invalid-argument', `The ${field} may hold only letters, digits, "-" and "_".`),
  notAPushKey: (field: string) =>
    refusal('invalid-argument', `The ${field} must be a new key from the database client: "-" and 19 letters, digits, "-" or "_".`),
  notAStripeId: (field: string, value: string, kind: string) =>
    refusal('invalid-argument', `The ${field} "${value.slice(0, 60)}" is not a Stripe ${kind} id.`),
  tooManyAttempts: () => refusal('resource-exhausted', 'Too many attempts. Please try again later.'),

  // Stripe
  cardRefused: (stripeMessage: string, details: StripeRefusalDetails) => refusal('failed-precondition', stripeMessage, details),
  requestRefusedByStripe: (stripeMessage: string, details: StripeRefusalDetails) => refusal('invalid-argument', stripeMessage, details),
  paymentServiceDown: () => refusal('unavailable', 'The payment service is not available just now. Please try again later.'),
  notYourCustomer: () => refusal('permission-denied', 'This Stripe customer is not yours.'),
  notYourCustomersCard: () => refusal('permission-denied', 'This card does not belong to your Stripe customer.'),

  // Gifts
  donationAmountMissing: () => refusal('invalid-argument', 'The request needs the field donationAmount.'),
  donationAmountNotAnAmount: () => refusal('invalid-argument', 'The field donationAmount is not an amount.'),
  donationAmountNotCharged: () => refusal('invalid-argument', 'The field donationAmount does not match the amount charged.'),
  unknownDonationType: () => refusal('invalid-argument', 'The field donationType is not a known frequency.'),
  unknownDonationCategory: () => refusal('invalid-argument', 'The field donationCategory is not a known category.'),
  generalNotForItem: () => refusal('invalid-argument', 'A general donation is for "general".'),
  itemCopyMissing: () => refusal('invalid-argument', 'The field donationAgainst must be a copy of the item, with its key.'),
  itemCopyTooLarge: () => refusal('invalid-argument', 'The field donationAgainst is too large.'),
  itemCopyTooDeep: () => refusal('invalid-argument', 'The field donationAgainst is nested too deeply.'),
  itemCopyUnstorableName: () => refusal('invalid-argument', 'The field donationAgainst holds a name the database cannot store.'),
  itemCopyUnknownField: (name: string) =>
    refusal('invalid-argument', `The field donationAgainst holds "${name.slice(0, 60)}", which is not a field of the item.`),
  itemNotGivable: (category: string) => refusal('failed-precondition', `This ${category} is not open for gifts.`),
  coverFeesNotYesOrNo: () => refusal('invalid-argument', 'The field coverFees must be true or false.'),
  feeNotCents: () => refusal('invalid-argument', 'The field feeCovered must be whole cents, with coverFees.'),
  dedicationMisshapen: () =>
    refusal('invalid-argument', 'The field dedication must say "honour" or "memory" and name someone, in at most 100 characters.'),
  tributeNoticeMisshapen: () =>
    refusal('invalid-argument', 'The person to tell needs a name of at most 100 characters and one e-mail address.'),
  tributeMessageTooLong: (maxLength: number) => refusal('invalid-argument', `The message may hold at most ${maxLength} characters.`),
  paymentProcessing: () => refusal('unavailable', 'Your payment is still being processed. Please look in My Donations in a moment.'),
  donationNotRecorded: () =>
    refusal('unavailable', 'Your donation was received but could not be recorded yet. Please try again in a moment.'),

  // Cards
  notYourSavedCard: () => refusal('invalid-argument', 'This card is not one of your saved cards.'),
  cardUnknownToStripe: () => refusal('invalid-argument', 'Stripe does not know this card.'),

  // Recurring gifts
  repeatsNotSetUp: () =>
    refusal('unavailable', 'Your gift was received, but its repeats could not be set up yet. Please try again in a moment.'),
  noSuchRecurringGift: () => refusal('not-found', 'There is no such recurring gift of yours.'),
  notYourRecurringGift: () => refusal('permission-denied', 'This recurring gift is not yours.'),
  recurringGiftEnded: () => refusal('failed-precondition', 'This recurring gift has ended.'),
  nothingToChange: () => refusal('invalid-argument', 'Please name what to change: the amount, the frequency or the card.'),
  recurringAmount: () => refusal('invalid-argument', CHARGE_REFUSALS.amount),
  unknownFrequency: () => refusal('invalid-argument', 'The frequency must be Weekly, Monthly or Quarterly.'),
  resumeBeforeNewFrequency: () => refusal('failed-precondition', 'Please resume this gift before changing how often it is charged.'),
  pauseCharges: () => refusal('invalid-argument', 'A gift can be paused for 1, 2 or 3 charges, or until you resume it.'),

  // Receipts
  yearOutOfRange: (first: number, latest: number) => refusal('invalid-argument', `The year must be a whole number from ${first} to ${latest}.`),
  noReceipt: () => refusal('not-found', 'There is no receipt for this gift.'),
  receiptJustSent: () => refusal('resource-exhausted', 'This receipt was just sent. Please wait a minute before asking again.'),

  // Accounts
  beingDeleted: () => refusal('failed-precondition', 'This account is being deleted.'),
  deletionIncomplete: () => refusal('unavailable', 'Your account could not be deleted completely. Please try again.'),

  // The staff console
  unknownNode: (nodes: readonly string[]) => refusal('invalid-argument', `The node must be one of ${nodes.join(', ')}.`),
  singleRecordHasNoKey: (node: string) => refusal('invalid-argument', `The ${node} record has no key.`),
  singleRecordStays: (node: string) => refusal('invalid-argument', `The ${node} record cannot be removed, only changed.`),
  removingNeedsKey: () => refusal('invalid-argument', 'Removing a record needs its key.'),
  noSuchApplication: (key: string) => refusal('not-found', `No scholarship application has the key ${key}.`),
  recordNotAnObject: (node: string) => refusal('invalid-argument', `A record of ${node} must be an object.`),
  /** `problem`: what the record's shape found wrong, in the words the console shows before it saves. */
  recordMisshapen: (problem: string) => refusal('invalid-argument', problem),
  valueMissing: () => refusal('invalid-argument', 'The request needs the field value (null removes the record).'),
  notADay: (field: string) => refusal('invalid-argument', `The field ${field} must be a day written as YYYY-MM-DD.`),
  periodBackwards: () => refusal('invalid-argument', 'The period ends before it begins.'),
  unknownFilterCategory: () => refusal('invalid-argument', 'The field category is not a known category.'),
  notACause: () => refusal('invalid-argument', 'The field cause must be "general" or a category and an item key, as "appeal:-N…".'),
  pageSizeOutOfRange: (max: number) => refusal('invalid-argument', `The field limit must be a whole number from 1 to ${max}.`),
  notAPageStart: () => refusal('invalid-argument', 'The field startAfter must be the next of an earlier page.'),
  unknownReviewStatus: (statuses: readonly string[]) => refusal('invalid-argument', `The field status must be one of ${statuses.join(', ')}.`),
  exportJobNotAKey: () => refusal('invalid-argument', 'The field job must be a push key.'),
  exportJobTaken: () => refusal('already-exists', 'This export has already been started.'),
  exportFailed: () => refusal('unavailable', 'The CSV file could not be written. Please try again.'),
  noticeNeeds: (field: string) => refusal('invalid-argument', `The notice needs a ${field}.`),
  noticeTooLong: (field: string, maxLength: number) => refusal('invalid-argument', `The ${field} may hold at most ${maxLength} characters.`),
  noticeNotSent: () => refusal('unavailable', 'The notice is kept in the outbox but could not be sent. Please try again later.'),
};

/** Refusals of a charge that are answered as its result (`{ success: false, message }`), which the donate screen shows. */
export const CHARGE_REFUSALS = {
  amount: 'Please give an amount of at least $0.50, in whole cents.',
  noDefaultCard: 'Please choose a default card in Payment Methods before donating.',
  unknownCard: 'Your default card is no longer saved at Stripe. Please choose another default card in Payment Methods.',
  otherAmount: 'This donation was already made with another amount.',
  bankNotConfirmed: 'We could not confirm the payment with your bank. Nothing was charged.',
  otherDetails: 'This donation was already tried with other details. Please start a new donation.',
  feesChanged: (fee: string) => `The card fees have just changed: covering them now adds ${fee}. Please look at your donation again.`,
  tooManyNotes: 'You have asked us to send many notes in the last hour. Please try again later, or give without a note.',
};
