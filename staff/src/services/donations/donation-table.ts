import type { DonationCategory } from '@contracts/donations';
import type { DonationFilter } from '@contracts/staff';

/** The filters as the form holds them; an empty text filters nothing. */
export interface DonationFilterForm {
  /** First day of the period, "YYYY-MM-DD", inclusive. */
  from: string;
  /** Last day of the period, "YYYY-MM-DD", inclusive. */
  to: string;
  category: string;
  /** A cause as the totals list it ("general", "appeal:-N…"). */
  cause: string;
}

export const NO_FILTER: DonationFilterForm = { from: '', to: '', category: '', cause: '' };

/** The form's filters as the server takes them: the fields left empty are left out. */
export function filterRequest(form: DonationFilterForm): DonationFilter {
  return {
    ...(form.from ? { from: form.from } : {}),
    ...(form.to ? { to: form.to } : {}),
    ...(form.category ? { category: form.category as DonationCategory } : {}),
    ...(form.cause ? { cause: form.cause } : {}),
  };
}

/** A period whose last day comes before its first finds nothing: the form says so rather than asking. */
export function periodProblem(form: DonationFilterForm): string {
  return form.from && form.to && form.to < form.from ? 'The period ends before it begins.' : '';
}
