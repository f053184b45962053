/** The words for a gift to the general fund, or to an item whose title is unknown. */
export const GENERAL_DONATION = 'General donation';

const TITLE_FIELDS = ['appealTitle', 'eventTitle', 'postTitle'] as const;

/**
 * What a gift is for, as the donor reads it: the title of the appeal, event or
 * post it was given to, or "General donation".
 */
export function donationCause(donationAgainst: unknown): string {
  if (typeof donationAgainst !== 'object' || donationAgainst === null) {
    return GENERAL_DONATION;
  }
  const item = donationAgainst as Record<string, unknown>;
  for (const field of TITLE_FIELDS) {
    const title = item[field];
    if (typeof title === 'string' && title.trim() !== '') {
      return title.trim();
    }
  }
  return GENERAL_DONATION;
}
