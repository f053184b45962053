import type { SingleRecordNode } from '@contracts/record-shapes';

/** The single records staff write as texts: the information screens' texts, the charity's details on the receipts and the card fees. */

export interface TextField {
  name: string;
  label: string;
  rows: number;
  hint?: string;
  /** A number, typed as text and stored as a number. */
  numeric?: boolean;
}

export interface TextsSection {
  node: SingleRecordNode;
  heading: string;
  hint: string;
  fields: readonly TextField[];
}

export const TEXT_SECTIONS: readonly TextsSection[] = [
  {
    node: 'settings',
    heading: 'Information texts',
    hint: 'Plain text, shown on the information screens of the app.',
    fields: [
      { name: 'aboutUs', label: 'About us', rows: 8 },
      { name: 'privacyPolicy', label: 'Privacy policy', rows: 8 },
      { name: 'termsServices', label: 'Terms of service', rows: 8 },
      { name: 'helpSupport', label: 'Help and support', rows: 8 },
    ],
  },
  {
    node: 'charity',
    heading: 'Charity details',
    hint: 'Printed on every donation receipt.',
    fields: [
      { name: 'legalName', label: 'Legal name', rows: 1 },
      { name: 'address', label: 'Postal address', rows: 4 },
      { name: 'taxId', label: 'Tax id', rows: 1 },
      { name: 'timeZone', label: 'Time zone of the receipts\' dates', rows: 1, hint: 'A time zone name such as America/New_York.' },
    ],
  },
  {
    node: 'cardFees',
    heading: 'Card fees',
    hint: 'What the card company takes of each gift. Donors may add it to their gift ("Add $1.81 to cover the card fees"); the fee is worked out from this rate.',
    fields: [
      { name: 'percent', label: 'Percent of each charge', rows: 1, numeric: true, hint: 'Stripe\'s standard rate for US cards is 2.9.' },
      { name: 'fixedCents', label: 'Fixed fee of each charge, in cents', rows: 1, numeric: true, hint: 'Stripe\'s standard fee is 30.' },
    ],
  },
];
