import type { CardBehaviour } from './test-cards.ts';

/** A card refusal as Stripe words it: its error `code`, `decline_code`, message, and the card field it names. */
export interface Decline {
  code: string;
  declineCode: string;
  message: string;
  param?: string;
}

export const DECLINED = 'Your card was declined.';

const generic = (declineCode: string, message = DECLINED): Decline => ({ code: 'card_declined', declineCode, message });

export const AUTHENTICATION_REQUIRED: Decline = {
  code: 'authentication_required',
  declineCode: 'authentication_required',
  message: 'Your card was declined. This transaction requires authentication.',
};
const INSUFFICIENT_FUNDS = generic('insufficient_funds', 'Your card has insufficient funds.');

/** The cards declined when saved as when charged, and how. */
const DECLINED_ALWAYS: Partial<Record<CardBehaviour, Decline>> = {
  declinedOnAttach: generic('generic_decline'),
  insufficientFunds: INSUFFICIENT_FUNDS,
  lostCard: generic('lost_card'),
  stolenCard: generic('stolen_card'),
  velocityExceeded: generic(
    'card_velocity_exceeded',
    'Your card was declined for making repeated attempts too frequently or exceeding its amount limit.',
  ),
  expiredCard: { code: 'expired_card', declineCode: 'expired_card', message: 'Your card has expired.', param: 'exp_month' },
  incorrectCvc: { code: 'incorrect_cvc', declineCode: 'incorrect_cvc', message: "Your card's security code is incorrect.", param: 'cvc' },
  processingError: {
    code: 'processing_error',
    declineCode: 'processing_error',
    message: 'An error occurred while processing your card. Try again in a little bit.',
  },
};

/** What one attempt asks of the card: saving it for later (a SetupIntent), or a payment with or without the card holder there. */
export type Attempt = 'setup' | 'onSession' | 'offSession';

export type Settled = { kind: 'succeeds' } | { kind: 'declines'; decline: Decline };
export type Outcome = Settled | { kind: 'authenticates' };

const SUCCEEDS: Settled = { kind: 'succeeds' };
const AUTHENTICATES: Outcome = { kind: 'authenticates' };
const declines = (decline: Decline): Settled => ({ kind: 'declines', decline });

/** The refusal when the card is attached to a customer, for the cards Stripe declines on saving. */
export function declineOnAttach(behaviour: CardBehaviour): Decline | undefined {
  return DECLINED_ALWAYS[behaviour];
}

/**
 * What an attempt with the card does, as Stripe's testing page describes
 * its cards; `setUp` tells whether the card was set up for off-session use
 * (a SetupIntent, or a payment with `setup_future_usage`, that succeeded).
 */
export function outcomeOf(behaviour: CardBehaviour, attempt: Attempt, setUp: boolean): Outcome {
  const always = DECLINED_ALWAYS[behaviour];
  if (always) return declines(always);
  switch (behaviour) {
    case 'succeeds':
      return SUCCEEDS;
    case 'declinedOnCharge':
      return attempt === 'setup' ? SUCCEEDS : declines(generic('generic_decline'));
    case 'authenticationRequired':
      if (attempt !== 'offSession') return AUTHENTICATES;
      return setUp ? SUCCEEDS : declines(AUTHENTICATION_REQUIRED);
    case 'alwaysAuthenticate':
      return attempt === 'offSession' ? declines(AUTHENTICATION_REQUIRED) : AUTHENTICATES;
    case 'alreadySetUp':
      return attempt === 'offSession' ? SUCCEEDS : AUTHENTICATES;
    case 'authenticateThenInsufficientFunds':
      return attempt === 'offSession' ? declines(INSUFFICIENT_FUNDS) : AUTHENTICATES;
    default:
      return SUCCEEDS;
  }
}

/** What the attempt does once the card holder completed the bank's authentication. */
export function outcomeAfterAuthentication(behaviour: CardBehaviour, attempt: Attempt): Settled {
  return behaviour === 'authenticateThenInsufficientFunds' && attempt !== 'setup' ? declines(INSUFFICIENT_FUNDS) : SUCCEEDS;
}
