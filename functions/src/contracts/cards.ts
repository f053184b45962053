/** `creditCards/<uid>/cards/<key>`: only the last four digits are ever stored. */
export interface Card {
  cardName: string;
  cardNumber: string;
  isDefault: boolean;
  card_id: string;
}

/** `creditCards/<uid>`: written by the donor's app. */
export interface CardRecord {
  uid: string;
  customerId: string;
  cardName: string;
  cardNumber: string;
  cards?: Record<string, Card>;
}

/** `startCardSetup`'s request: `customerId` (the caller's own) for a further card; without, a new customer is made for the donor. */
export interface CardSetupRequest {
  email: string;
  customerId?: string;
}

/** A SetupIntent for the donor's customer, which the card collector confirms with the card the donor enters. */
export interface CardSetupResult {
  clientSecret: string;
  customerId: string;
}

/** `addCardToCustomer`'s request: the PaymentMethod that the SetupIntent of `startCardSetup` set up for `customerId` (the caller's own). */
export interface AddCardRequest {
  paymentMethodId: string;
  customerId: string;
}

/** The saved card as Stripe holds it: its id, its customer, and what the donor may be shown of it. */
export interface AddCardResult {
  data: { card_id: string; customer_id: string; last4: string; brand: string; exp_month: number; exp_year: number };
}

export interface ChangeDefaultCardRequest {
  card_id: string;
  customerId: string;
}

/** What became of the recurring gifts' missed charges when their card changed. */
export interface MissedCharges {
  paid: number;
  declined: number;
}

export interface ChangeDefaultCardResult {
  /** `missedGifts`: the recurring gifts' missed charges, paid or declined with the new card. */
  data: { card_id: string; missedGifts: MissedCharges };
}
