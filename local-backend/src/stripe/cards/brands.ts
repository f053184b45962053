export interface Brand {
  /** As card tokens name it ("Visa"). */
  label: string;
  /** As payment methods and charges name it ("visa"). */
  code: string;
  cvcLength: number;
  /** The card numbers' first digits. */
  prefix: RegExp;
}

/** Card networks by their numbers' first digits, as Stripe tells them apart. */
const BRANDS: readonly Brand[] = [
  { label: 'American Express', code: 'amex', cvcLength: 4, prefix: /^3[47]/ },
  { label: 'Diners Club', code: 'diners', cvcLength: 3, prefix: /^(30[0-5]|309|36|3[89])/ },
  { label: 'JCB', code: 'jcb', cvcLength: 3, prefix: /^35(2[89]|[3-8])/ },
  { label: 'Discover', code: 'discover', cvcLength: 3, prefix: /^(6011|64[4-9]|65)/ },
  { label: 'UnionPay', code: 'unionpay', cvcLength: 3, prefix: /^(62|81)/ },
  { label: 'MasterCard', code: 'mastercard', cvcLength: 3, prefix: /^(5[1-5]|222[1-9]|22[3-9]|2[3-6]|27[01]|2720)/ },
  { label: 'Visa', code: 'visa', cvcLength: 3, prefix: /^4/ },
];
const UNKNOWN: Brand = { label: 'Unknown', code: 'unknown', cvcLength: 3, prefix: /^/ };

export function brandOf(number: string): Brand {
  return BRANDS.find((brand) => brand.prefix.test(number)) ?? UNKNOWN;
}

/** The payment-method form of a card token's brand ("Visa" → "visa"). */
export function brandCode(label: unknown): string {
  return BRANDS.find((brand) => brand.label === label)?.code ?? UNKNOWN.code;
}
