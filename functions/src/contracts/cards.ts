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

/** `addCardToCustomer`'s request: a card token; `customerId` (the caller's own) for a further card. */
export interface AddCardRequest {
  token: string;
  email: string;
  customerId?: string;
}

export interface AddCardResult {
  data: { card_id: string; customer_id: string };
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
