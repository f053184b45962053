/** The picker's value (an ISO date such as 2024-07 or 2024-07-01T00:00:00) held as YYYY-MM; anything else as given. */
export function expiryFromPicker(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const match = /^(\d{4})-(\d{2})/.exec(text);
  return match ? `${match[1]}-${match[2]}` : text;
}

/** YYYY-MM shown as MM/YYYY; empty while nothing is chosen. */
export function expiryDisplay(held: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(held);
  return match ? `${match[2]}/${match[1]}` : held;
}

/**
 * What the picker shows, and what its DONE takes: the month held, or while
 * none is, this month (within `range`), as the picker shows it without a value.
 */
export function expiryPickerValue(held: string, today: Date, range: { min: string; max: string }): string {
  if (held) return held;
  const shown = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
  return shown < range.min ? range.min : shown > range.max ? range.max : shown;
}
