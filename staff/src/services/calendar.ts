/** Dates and months of the console's own time zone, written as ISO 8601 ("2027-01-02", "2027-01"). */

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function isoDate(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function isoMonth(ms: number): string {
  return isoDate(ms).slice(0, 7);
}

const ZONED_DAYS = new Map<string, Intl.DateTimeFormat>();

/** The day of a time in a time zone (the charity's), "2027-01-02". */
export function isoDateIn(ms: number, timeZone: string): string {
  let format = ZONED_DAYS.get(timeZone);
  if (!format) ZONED_DAYS.set(timeZone, (format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })));
  return format.format(ms);
}

const DATE_TIME = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** A time as the console shows it: "Jan 2, 2027, 3:04 AM". */
export function dateTimeText(ms: number): string {
  return DATE_TIME.format(ms);
}
