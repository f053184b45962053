import { DONATION_TYPES } from '@contracts/donations';
import type { DonationType } from '../../backend/records';
import type { ChipOption } from '../../components/chip-choice/chip-choice.component';

/** The value of the "Other" amount chip. */
export const OTHER_AMOUNT = '0.00';

export const AMOUNT_CHIPS: readonly ChipOption<string>[] = [
  { label: '$30', value: '30' },
  { label: '$60', value: '60' },
  { label: '$100', value: '100' },
  { label: '$250', value: '250' },
  { label: '$300', value: '300' },
  { label: '$500', value: '500' },
  { label: '$1000', value: '1000' },
  { label: 'Other', value: OTHER_AMOUNT },
];

export const DONATION_TYPE_CHIPS: readonly ChipOption<DonationType>[] = DONATION_TYPES.map((type) => ({ label: type, value: type }));
