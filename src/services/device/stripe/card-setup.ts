/** A card as typed into the card entry screen's own fields, which only local and end-to-end builds show. */
export interface TypedCard {
  /** The digits of the card number. */
  number: string;
  expMonth: number;
  expYear: number;
  /** The CVC as typed. */
  cvc: string;
}

/**
 * Where the donor enters a card to save it, a device facility: production
 * builds mount Stripe's own card fields (the Payment Element) in the card
 * entry screen, so that the card's number never passes through the app's
 * code; local and end-to-end builds take the screen's own fields to the
 * local Stripe. Which one a build has is decided in `stripe-devices.ts`.
 */
export interface CardCollector {
  /** Whether the screen shows its own number, expiry and CVC fields and hands them to `setUp`. */
  readonly ownFields: boolean;
  /** Shows Stripe's card fields inside `host`; `completed` tells whether they hold a whole card. Rejects when Stripe cannot be reached. */
  mount(host: HTMLElement, completed: (complete: boolean) => void): Promise<void>;
  /** Empties Stripe's card fields, once their card is saved. */
  clear(): void;
  unmount(): void;
  /**
   * Saves the card entered for later payments: once it is checked, `start`
   * is asked for a SetupIntent's client secret, which is confirmed at Stripe
   * with the card (and with the donor's bank, when it asks). Resolves to the
   * saved card's PaymentMethod id; rejects with a StripeRefusal, a
   * CardNotConfirmed, or `start`'s own failure.
   */
  setUp(start: () => Promise<string>, typed: TypedCard | null): Promise<string>;
}

/**
 * The donor's bank confirming a payment or a card being saved (3-D Secure),
 * a device facility: production builds let Stripe.js show the bank's page,
 * local and end-to-end builds the local Stripe's test authentication page.
 */
export interface BankConfirmation {
  /**
   * Shows the bank's page for the intent of `clientSecret` until the donor
   * has answered it or closed it. Never rejects: what came of it is the
   * intent's status, which the charity's backend reads.
   */
  confirm(clientSecret: string): Promise<void>;
}

export interface StripeDevices {
  cardCollector(bank: BankConfirmation): CardCollector;
  bankConfirmation(): BankConfirmation;
}

/** Stripe's refusal: its `error` object as Stripe or Stripe.js gave it. */
export class StripeRefusal extends Error {
  constructor(readonly stripeError: Record<string, unknown>) {
    super(typeof stripeError['message'] === 'string' ? stripeError['message'] : 'Stripe refused the request.');
    this.name = 'StripeRefusal';
  }

  toJSON(): Record<string, unknown> {
    return this.stripeError;
  }
}

/** The donor's bank did not confirm the card being saved: the donor failed or closed its page. Nothing was saved. */
export class CardNotConfirmed extends Error {
  constructor() {
    super('The bank did not confirm the card.');
    this.name = 'CardNotConfirmed';
  }
}

/** The SetupIntent's fields that tell what became of it, as Stripe's API and Stripe.js give them. */
export interface SetupOutcome {
  status?: unknown;
  payment_method?: unknown;
  last_setup_error?: unknown;
}

/** The saved card's PaymentMethod id, once the SetupIntent has succeeded; otherwise why not. */
export function setUpCardOf(intent: SetupOutcome): string {
  const paymentMethod = typeof intent.payment_method === 'string' ? intent.payment_method : (intent.payment_method as { id?: unknown } | null)?.id;
  if (intent.status === 'succeeded' && typeof paymentMethod === 'string') {
    return paymentMethod;
  }
  throw notSetUp(intent.last_setup_error);
}

/** A failed setup as the donor is told it: the bank's confirmation that failed or never came, or Stripe's refusal. */
export function notSetUp(error: unknown): Error {
  const stripeError = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : null;
  if (!stripeError || stripeError['code'] === 'setup_intent_authentication_failure') {
    return new CardNotConfirmed();
  }
  return new StripeRefusal(stripeError);
}
