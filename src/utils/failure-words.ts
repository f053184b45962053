import { errorJson } from './error-json';
import { isNoAnswer } from './time-limit';

/**
 * The one place that turns a failure into the sentence a donor or a staff
 * member reads. Services' own sentences (Stripe's `message`, the charity's
 * refusals) are shown as they stand; codes, status numbers and JSON never are.
 * Anything not known here is "Something went wrong" in words, and its detail
 * goes to the log.
 */
export const FAILURE_WORDS = {
  somethingWentWrong: 'Something went wrong. Please try again.',
  noConnection: 'No connection. Please try again when you are online.',
  noAnswer: 'No answer came in time. Please try again.',
  tooManyAttempts: 'Too many attempts. Please try again later.',
  paymentServiceDown: 'The payment service is not available just now. Please try again later.',
  signInAgain: 'Please sign in again.',
} as const;

/** A failure whose message the app wrote for people: shown as it stands. */
export class PlainWordsError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlainWordsError';
  }
}

/** What a donor reads for each Firebase Authentication code they can meet. */
export const AUTH_WORDS: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'The e-mail or password is not right.',
  'auth/invalid-credential': 'The e-mail or password is not right.',
  'auth/invalid-login-credentials': 'The e-mail or password is not right.',
  'auth/user-not-found': 'The e-mail or password is not right.',
  'auth/email-already-in-use': 'An account with this e-mail already exists.',
  'auth/weak-password': 'Please use a password of at least 6 characters.',
  'auth/invalid-email': 'Please enter a valid e-mail address.',
  'auth/missing-email': 'Please enter your e-mail address.',
  'auth/missing-password': 'Please enter your password.',
  'auth/user-disabled': 'This account has been turned off. Please contact the charity.',
  'auth/too-many-requests': FAILURE_WORDS.tooManyAttempts,
  'auth/network-request-failed': FAILURE_WORDS.noConnection,
  'auth/timeout': FAILURE_WORDS.noAnswer,
  'auth/requires-recent-login': FAILURE_WORDS.signInAgain,
  'auth/user-token-expired': FAILURE_WORDS.signInAgain,
  'auth/user-mismatch': FAILURE_WORDS.signInAgain,
};

/** Callable codes whose message the charity's functions wrote for people. */
const WORDED_CALL_CODES = new Set([
  'invalid-argument',
  'failed-precondition',
  'permission-denied',
  'unauthenticated',
  'resource-exhausted',
  'not-found',
  'already-exists',
  'out-of-range',
  'aborted',
  'unavailable',
  'cancelled',
]);

/** Stripe's kinds of refusal whose `message` Stripe writes for the people paying. */
const WORDED_STRIPE_TYPES = new Set(['card_error', 'invalid_request_error', 'validation_error', 'idempotency_error']);

/**
 * The sentence for `error`. `context` names the failed step in the log line
 * written when the failure is unknown ("chargeCustomer", "sign in").
 */
export function failureWords(error: unknown, context = 'failure'): string {
  const words = knownWords(error);
  if (words !== null) {
    return words;
  }
  console.log(`${context} error, ${errorJson(error)}`);
  return isOffline() ? FAILURE_WORDS.noConnection : FAILURE_WORDS.somethingWentWrong;
}

/** Whether `error` is told as no connection: the network is down or the service cannot be reached. */
export function isNoConnection(error: unknown): boolean {
  const words = knownWords(error);
  return words === FAILURE_WORDS.noConnection || (words === null && isOffline());
}

function knownWords(error: unknown): string | null {
  if (error instanceof PlainWordsError) {
    return error.message;
  }
  if (isNoAnswer(error)) {
    return isOffline() ? FAILURE_WORDS.noConnection : FAILURE_WORDS.noAnswer;
  }
  const stripe = stripeError(error);
  if (stripe) {
    return stripeWords(stripe);
  }
  const code = codeOf(error);
  if (code?.startsWith('auth/')) {
    return AUTH_WORDS[code] ?? null;
  }
  if (code?.startsWith('functions/')) {
    return callWords(code.slice('functions/'.length), messageOf(error));
  }
  if (code === 'storage/retry-limit-exceeded' || isFetchFailure(error)) {
    return FAILURE_WORDS.noConnection;
  }
  return null;
}

/** A callable's refusal: its own sentence without the SDK's " [400]", or words for the code when the SDK made the message up. */
function callWords(code: string, message: string): string | null {
  const status = /\[(\d+)\]\s*$/.exec(message)?.[1];
  const sentence = message.replace(/\s*\[\d+\]\s*$/, '').trim();
  if (WORDED_CALL_CODES.has(code) && sentence !== '' && !isSdkMade(code, sentence)) {
    return sentence;
  }
  switch (code) {
    case 'resource-exhausted':
      return FAILURE_WORDS.tooManyAttempts;
    case 'unauthenticated':
      return FAILURE_WORDS.signInAgain;
    case 'deadline-exceeded':
      return isOffline() ? FAILURE_WORDS.noConnection : FAILURE_WORDS.noAnswer;
    case 'unavailable':
      return FAILURE_WORDS.noConnection;
    case 'internal':
      // Status 0: the call never reached the server.
      return isOffline() || status === '0' ? FAILURE_WORDS.noConnection : null;
    default:
      return null;
  }
}

/** The functions SDK's own texts: the code itself, or "Backend error status: …". */
function isSdkMade(code: string, sentence: string): boolean {
  return sentence === code || /^(Unknown )?backend error status/i.test(sentence) || /^[a-z]+(-[a-z]+)*$/.test(sentence);
}

interface StripeErrorShape {
  type?: unknown;
  message?: unknown;
}

/** Stripe's `error` object, as its API or Stripe.js gives it, from the error or the object it carries. */
function stripeError(error: unknown): StripeErrorShape | null {
  const carried = (error as { stripeError?: unknown } | null)?.stripeError;
  if (carried && typeof carried === 'object') {
    return carried as StripeErrorShape;
  }
  const type = (error as StripeErrorShape | null)?.type;
  return typeof type === 'string' && /_error$/.test(type) && !(error instanceof Error && codeOf(error)) ? (error as StripeErrorShape) : null;
}

function stripeWords(stripe: StripeErrorShape): string {
  if (typeof stripe.type === 'string' && WORDED_STRIPE_TYPES.has(stripe.type) && typeof stripe.message === 'string' && stripe.message.trim() !== '') {
    return stripe.message;
  }
  return isOffline() ? FAILURE_WORDS.noConnection : FAILURE_WORDS.paymentServiceDown;
}

/** `fetch` failing before any answer: the network is down or the address cannot be reached. */
function isFetchFailure(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
