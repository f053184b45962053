/** How one of Stripe's documented test cards behaves. */
export type CardBehaviour =
  /** Saves and charges. */
  | 'succeeds'
  /** Declined as soon as it is attached to a customer (and whenever charged). */
  | 'declinedOnAttach'
  /** Attaches, and is declined when charged. */
  | 'declinedOnCharge'
  /** Attaches; a charge needs the card holder's authentication, so an off-session charge is declined. */
  | 'authenticationRequired';

export interface TestCard {
  number: string;
  behaviour: CardBehaviour;
  description: string;
}

export const TEST_CARDS: readonly TestCard[] = [
  { number: '4242424242424242', behaviour: 'succeeds', description: 'succeeds' },
  { number: '4000000000000002', behaviour: 'declinedOnAttach', description: 'declined when saved ("Your card was declined.")' },
  { number: '4000000000000341', behaviour: 'declinedOnCharge', description: 'saves, then is declined when charged' },
  { number: '4000002500003155', behaviour: 'authenticationRequired', description: 'saves, then needs authentication when charged' },
];

export function testCard(number: string): TestCard | undefined {
  return TEST_CARDS.find((card) => card.number === number);
}

/** The lines `npm start` prints: every test card, written as it is typed, with any future expiry and any 3-digit CVC. */
export function testCardLines(): string[] {
  return [
    'Stripe test cards (any future expiry, any 3-digit CVC):',
    ...TEST_CARDS.map((card) => `  ${card.number}  ${card.description}`),
  ];
}

/** The Luhn check that every real card number passes. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}
