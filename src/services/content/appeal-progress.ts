/** What an appeal with a goal shows: how much of it has been raised. */
export interface AppealProgress {
  /** "$12,340 raised of $20,000" */
  text: string;
  raisedCents: number;
  goalCents: number;
}

/** The appeal's goal in dollars, or null when it has none the app can show. */
export function goalOf(goalAmount: unknown): number | null {
  return typeof goalAmount === 'number' && Number.isFinite(goalAmount) && goalAmount > 0 ? goalAmount : null;
}

/** Whole dollars with thousands separators; cents only when there are any. */
function dollars(amount: number, cents: 'never' | 'when-any'): string {
  const whole = cents === 'never' || Number.isInteger(amount);
  return '$' + amount.toLocaleString('en-US', { minimumFractionDigits: whole ? 0 : 2, maximumFractionDigits: whole ? 0 : 2 });
}

/** The raised amount is shown in whole dollars, rounded down, so that a goal reads as met only once it is. */
export function appealProgress(raisedCents: number, goalDollars: number): AppealProgress {
  const raised = Math.max(0, Math.floor(raisedCents / 100));
  return {
    text: `${dollars(raised, 'never')} raised of ${dollars(goalDollars, 'when-any')}`,
    raisedCents: Math.max(0, raisedCents),
    goalCents: Math.round(goalDollars * 100),
  };
}
