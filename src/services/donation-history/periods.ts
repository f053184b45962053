/** The history's period filters, judged in the device's time zone against the time the screen was created. */
export type DonationPeriod = 'all' | 'today' | 'week' | 'month';

export function isSameDay(time: number, today: Date): boolean {
  const date = new Date(time);
  return date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth() && date.getDate() === today.getDate();
}

/** The calendar week of `today`, from Monday 00:00 to the next Monday 00:00. */
export function isSameWeek(time: number, today: Date): boolean {
  const daysSinceMonday = (today.getDay() + 6) % 7;
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysSinceMonday);
  const nextMonday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
  return time >= monday.getTime() && time < nextMonday.getTime();
}

export function isSameMonth(time: number, today: Date): boolean {
  const date = new Date(time);
  return date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth();
}

export function inPeriod(period: DonationPeriod, time: unknown, today: Date): boolean {
  if (period === 'all') {
    return true;
  }
  if (typeof time !== 'number' || !Number.isFinite(time)) {
    return false;
  }
  switch (period) {
    case 'today':
      return isSameDay(time, today);
    case 'week':
      return isSameWeek(time, today);
    case 'month':
      return isSameMonth(time, today);
  }
}
