/** Calendar days ("2027-01-31") and months ("2027-01") of times in a time zone, and where a day begins. */

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let found = formats.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, found);
  }
  return found;
}

function parts(time: number, timeZone: string): Record<string, number> {
  const fields: Record<string, number> = {};
  for (const part of format(timeZone).formatToParts(new Date(time))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return fields;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The day of `time` in the time zone, "YYYY-MM-DD". */
export function dayOf(time: number, timeZone: string): string {
  const { year, month, day } = parts(time, timeZone);
  return `${pad(year!, 4)}-${pad(month!)}-${pad(day!)}`;
}

/** The month of `time` in the time zone, "YYYY-MM". */
export function monthOf(time: number, timeZone: string): string {
  return dayOf(time, timeZone).slice(0, 7);
}

export function isIsoDay(text: string): boolean {
  const match = ISO_DAY.exec(text);
  if (!match) return false;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** How far the zone's clock is ahead of UTC at `time`, in milliseconds. */
function offsetAt(time: number, timeZone: string): number {
  const { year, month, day, hour, minute, second } = parts(time, timeZone);
  return Date.UTC(year!, month! - 1, day!, hour!, minute!, second!) - Math.floor(time / 1000) * 1000;
}

/** The first millisecond of the day ("YYYY-MM-DD") in the time zone. */
export function dayStart(day: string, timeZone: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const midnightUtc = Date.UTC(year, month - 1, date);
  // The zone's offset at its own midnight; taken twice, as a change of offset may fall between the two guesses.
  let start = midnightUtc - offsetAt(midnightUtc, timeZone);
  start = midnightUtc - offsetAt(start, timeZone);
  // Where midnight does not exist (a clock moved forward at 0:00), the day begins at the first time that is on it.
  while (dayOf(start, timeZone) !== day && dayOf(start + 3_600_000, timeZone) === day) start += 3_600_000;
  return start;
}

/** The day after `day`. */
export function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}
