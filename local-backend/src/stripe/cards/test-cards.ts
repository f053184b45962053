/**
 * How one of Stripe's documented test cards behaves. The first four names
 * are kept as they were first stored, so that cards saved by an older
 * version of this server behave as before.
 */
export type CardBehaviour =
  /** Saves and charges. */
  | 'succeeds'
  /** Declined as soon as it is saved (and whenever charged): a generic decline. */
  | 'declinedOnAttach'
  /** Saves, and is declined when charged. */
  | 'declinedOnCharge'
  /** Needs authentication when set up and on-session; off-session it needs none once set up. */
  | 'authenticationRequired'
  /** Needs authentication every time; an off-session charge is declined. */
  | 'alwaysAuthenticate'
  /** Needs authentication on-session and when set up; every off-session charge succeeds. */
  | 'alreadySetUp'
  /** Needs authentication on-session and when set up; every payment is then declined for insufficient funds, off-session ones too. */
  | 'authenticateThenInsufficientFunds'
  /** Declined, when saved and when charged, with the decline of the same name. */
  | 'insufficientFunds'
  | 'lostCard'
  | 'stolenCard'
  | 'expiredCard'
  | 'incorrectCvc'
  | 'processingError'
  | 'velocityExceeded';

export interface TestCard {
  number: string;
  behaviour: CardBehaviour;
  funding: 'credit' | 'debit' | 'prepaid';
  description: string;
}

const card = (number: string, behaviour: CardBehaviour, description: string, funding: TestCard['funding'] = 'credit'): TestCard => ({
  number,
  behaviour,
  funding,
  description,
});

/** The card numbers of Stripe's testing page that a donor can type, and what each does. */
export const TEST_CARDS: readonly TestCard[] = [
  card('4242424242424242', 'succeeds', 'Visa: succeeds'),
  card('4000056655665556', 'succeeds', 'Visa (debit): succeeds', 'debit'),
  card('5555555555554444', 'succeeds', 'Mastercard: succeeds'),
  card('2223003122003222', 'succeeds', 'Mastercard (2-series): succeeds'),
  card('5200828282828210', 'succeeds', 'Mastercard (debit): succeeds', 'debit'),
  card('5105105105105100', 'succeeds', 'Mastercard (prepaid): succeeds', 'prepaid'),
  card('378282246310005', 'succeeds', 'American Express (4-digit CVC): succeeds'),
  card('371449635398431', 'succeeds', 'American Express (4-digit CVC): succeeds'),
  card('6011111111111117', 'succeeds', 'Discover: succeeds'),
  card('6011000990139424', 'succeeds', 'Discover: succeeds'),
  card('6011981111111113', 'succeeds', 'Discover (debit): succeeds', 'debit'),
  card('3056930009020004', 'succeeds', 'Diners Club: succeeds'),
  card('36227206271667', 'succeeds', 'Diners Club (14 digits): succeeds'),
  card('3566002020360505', 'succeeds', 'JCB: succeeds'),
  card('6200000000000005', 'succeeds', 'UnionPay: succeeds'),
  card('6200000000000047', 'succeeds', 'UnionPay (debit): succeeds', 'debit'),
  card('6205500000000000004', 'succeeds', 'UnionPay (19 digits): succeeds'),
  card('4000000000000002', 'declinedOnAttach', 'declined when saved or charged: generic decline'),
  card('4000000000009995', 'insufficientFunds', 'declined when saved or charged: insufficient funds'),
  card('4000000000009987', 'lostCard', 'declined when saved or charged: lost card'),
  card('4000000000009979', 'stolenCard', 'declined when saved or charged: stolen card'),
  card('4000000000000069', 'expiredCard', 'declined when saved or charged: expired card'),
  card('4000000000000127', 'incorrectCvc', 'declined when saved or charged: incorrect CVC'),
  card('4000000000000119', 'processingError', 'declined when saved or charged: processing error'),
  card('4000000000006975', 'velocityExceeded', 'declined when saved or charged: too many attempts'),
  card('4000000000000341', 'declinedOnCharge', 'saved, then declined when charged'),
  card('4000002500003155', 'authenticationRequired', 'asks for the bank\'s authentication when set up (SetupIntent) and on-session; off-session it needs none once set up'),
  card('4000002760003184', 'alwaysAuthenticate', 'asks for the bank\'s authentication every time; refused off-session'),
  card('4000000000003220', 'alwaysAuthenticate', 'asks for the bank\'s authentication every time; refused off-session'),
  card('4000003800000446', 'alreadySetUp', 'asks for the bank\'s authentication on-session; off-session it succeeds'),
  card('4000008260003178', 'authenticateThenInsufficientFunds', 'asks for the bank\'s authentication, then is declined: insufficient funds'),
];

export function testCard(number: string): TestCard | undefined {
  return TEST_CARDS.find((entry) => entry.number === number);
}

/** The lines `npm start` prints: the cards that behave differently, each as it is typed, and the brands' cards in one line. */
export function testCardLines(): string[] {
  const brands = TEST_CARDS.filter((entry) => entry.behaviour === 'succeeds');
  return [
    'Stripe test cards (any future expiry, any 3-digit CVC, 4 digits for American Express; 4242424242424241 fails as an incorrect number):',
    `  ${brands[0]!.number.padEnd(19)}  succeeds, as do the other brands' numbers (${brands.slice(1).map((entry) => entry.number).join(', ')})`,
    ...TEST_CARDS.filter((entry) => entry.behaviour !== 'succeeds').map((entry) => `  ${entry.number.padEnd(19)}  ${entry.description}`),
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
