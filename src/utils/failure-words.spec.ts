import { afterEach, vi } from 'vitest';
import { FAILURE_WORDS, PlainWordsError, failureWords, isNoConnection } from './failure-words';
import { NoAnswerError } from './time-limit';

/** An error as the Firebase SDKs make them: a code beside the message. */
const firebaseError = (code: string, message: string) => Object.assign(new Error(message), { name: 'FirebaseError', code });

/** Stripe's refusal as the backend layer raises it: Stripe's `error` object carried beside the message. */
const stripeRefusal = (stripeError: Record<string, unknown>) => Object.assign(new Error(String(stripeError['message'])), { stripeError });

describe('failureWords', () => {
  afterEach(() => vi.restoreAllMocks());

  const cases: [string, unknown, string][] = [
    ['a mistyped card number: Stripe’s own sentence', stripeRefusal({ type: 'card_error', code: 'incorrect_number', doc_url: 'https://stripe.com/docs', message: 'Your card number is incorrect.' }), 'Your card number is incorrect.'],
    ['a Stripe.js error object', { type: 'validation_error', code: 'incomplete_number', message: 'Your card number is incomplete.' }, 'Your card number is incomplete.'],
    ['Stripe answering without an error of its own', stripeRefusal({ message: 'Stripe answered 504.' }), FAILURE_WORDS.paymentServiceDown],
    ['a card refused by the function: its message without the status', firebaseError('functions/failed-precondition', 'Your card was declined. [400]'), 'Your card was declined.'],
    ['the rate limit with the function’s own sentence', firebaseError('functions/resource-exhausted', 'This receipt was just sent. Please wait a minute before asking again. [429]'), 'This receipt was just sent. Please wait a minute before asking again.'],
    ['the rate limit with only the SDK’s word', firebaseError('functions/resource-exhausted', 'resource-exhausted [429]'), FAILURE_WORDS.tooManyAttempts],
    ['a call that never reached the server', firebaseError('functions/internal', 'internal [0]'), FAILURE_WORDS.noConnection],
    ['a deadline the SDK named', firebaseError('functions/deadline-exceeded', 'deadline-exceeded [504]'), FAILURE_WORDS.noAnswer],
    ['a server fault', firebaseError('functions/internal', 'INTERNAL [500]'), FAILURE_WORDS.somethingWentWrong],
    ['an unknown status in the body', firebaseError('functions/internal', 'Unknown backend error status: WHAT [500]'), FAILURE_WORDS.somethingWentWrong],
    ['a wrong password', firebaseError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'), 'The e-mail or password is not right.'],
    ['an unknown e-mail, told as a wrong password', firebaseError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).'), 'The e-mail or password is not right.'],
    ['an e-mail in use', firebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'), 'An account with this e-mail already exists.'],
    ['a weak password', firebaseError('auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).'), 'Please use a password of at least 6 characters.'],
    ['Auth without a network', firebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'), FAILURE_WORDS.noConnection],
    ['an Auth code a donor cannot meet', firebaseError('auth/operation-not-allowed', 'Firebase: Error (auth/operation-not-allowed).'), FAILURE_WORDS.somethingWentWrong],
    ['fetch failing', new TypeError('Failed to fetch'), FAILURE_WORDS.noConnection],
    ['a time limit passed', new NoAnswerError('the charge', 70_000), FAILURE_WORDS.noAnswer],
    ['words the app wrote', new PlainWordsError('Only pictures can be uploaded.'), 'Only pictures can be uploaded.'],
    ['a plain Error', new Error('Cannot read properties of undefined'), FAILURE_WORDS.somethingWentWrong],
    ['a thrown object', { weird: true }, FAILURE_WORDS.somethingWentWrong],
    ['nothing at all', undefined, FAILURE_WORDS.somethingWentWrong],
  ];

  it.each(cases)('%s', (_, error, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const words = failureWords(error);
    expect(words).toBe(expected);
    expect(words).not.toMatch(/[{}]|auth\/|functions\/|\[\d/);
  });

  it('logs the detail of an unknown failure, and nothing for a known one', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    failureWords(firebaseError('auth/wrong-password', 'x'), 'signIn');
    expect(log).not.toHaveBeenCalled();
    failureWords(Object.assign(new Error('boom'), { code: 'E42' }), 'signIn');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^signIn error, .*boom.*E42/));
  });

  it('says "no connection" for an unknown failure or a time limit while the device is offline', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(failureWords(new Error('odd'))).toBe(FAILURE_WORDS.noConnection);
    expect(failureWords(firebaseError('functions/deadline-exceeded', 'deadline-exceeded [504]'))).toBe(FAILURE_WORDS.noConnection);
    expect(isNoConnection(new NoAnswerError('x', 1))).toBe(true);
  });
});
