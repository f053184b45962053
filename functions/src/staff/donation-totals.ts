import { adminDatabase } from '../common/database.js';
import type { RequestRecord } from '../common/request-fields.js';
import { dayOf, nextDay } from '../common/zoned-dates.js';
import type { CauseChoice, DonationFilter, DonationTotals, Total } from '../contracts/staff.js';
import { CAUSES, GENERAL_CAUSE, GENERAL_TITLE, type GiftCause } from '../gifts/gift-ledger.js';
import { DAY_TALLIES, MONTH_TALLIES } from '../gifts/gift-tallies.js';
import { readCharity } from '../receipts/charity.js';
import { categoryOfCause, giftFilter } from './gift-filter.js';

/** A node of tallies by cause, as a month's or a day's: `<cause>: { amountCents, gifts, … }`. */
type CauseTallies = Record<string, Partial<Total> | null>;

function lastDayOfMonth(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(year, number, 0)).toISOString().slice(0, 10);
}

/** The tallies under `node` whose keys (months or days) run from `first` to `last`, both included, either end open. */
async function talliesBetween(node: string, first?: string, last?: string): Promise<[string, CauseTallies][]> {
  let query = adminDatabase().ref(node).orderByKey();
  if (first !== undefined) query = query.startAt(first);
  if (last !== undefined) query = query.endAt(last);
  const snapshot = await query.once('value');
  const found: [string, CauseTallies][] = [];
  snapshot.forEach((child) => {
    found.push([child.key!, (child.val() ?? {}) as CauseTallies]);
  });
  return found;
}

/**
 * The tallies that add up to the period: a whole month's from the month's
 * tallies, the days at either end of the period from the days' — at most a
 * few small reads however long the period. Each tally node comes with the
 * month it counts for.
 */
async function periodTallies(filter: DonationFilter, timeZone: string): Promise<[string, CauseTallies][]> {
  const { from, to } = filter;
  if (from === undefined && to === undefined) return talliesBetween(MONTH_TALLIES);
  const firstMonth = from?.slice(0, 7);
  const lastMonth = to === undefined ? undefined : to.slice(0, 7);
  // The months at the ends are whole when the period takes them from their first day, or to their last (or today, open-ended).
  const firstWhole = from === undefined || from.endsWith('-01');
  const lastWhole = to === undefined || to === lastDayOfMonth(lastMonth!) || to >= dayOf(Date.now(), timeZone);
  if (firstMonth !== undefined && firstMonth === lastMonth) {
    if (firstWhole && lastWhole) return talliesBetween(MONTH_TALLIES, firstMonth, firstMonth);
    return asMonths(await talliesBetween(DAY_TALLIES, from, to));
  }
  const reads: Promise<[string, CauseTallies][]>[] = [];
  const wholeFrom = firstWhole ? firstMonth : nextMonth(firstMonth!);
  const wholeTo = lastWhole ? lastMonth : previousMonth(lastMonth!);
  if (wholeFrom === undefined || wholeTo === undefined || wholeFrom <= wholeTo) reads.push(talliesBetween(MONTH_TALLIES, wholeFrom, wholeTo));
  if (!firstWhole) reads.push(talliesBetween(DAY_TALLIES, from, lastDayOfMonth(firstMonth!)).then(asMonths));
  if (!lastWhole) reads.push(talliesBetween(DAY_TALLIES, `${lastMonth}-01`, to).then(asMonths));
  return (await Promise.all(reads)).flat();
}

function asMonths(days: [string, CauseTallies][]): [string, CauseTallies][] {
  return days.map(([day, tallies]) => [day.slice(0, 7), tallies]);
}

function nextMonth(month: string): string {
  return nextDay(lastDayOfMonth(month)).slice(0, 7);
}

function previousMonth(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(year, number - 2, 1)).toISOString().slice(0, 7);
}

function causeChoices(causes: Record<string, GiftCause> | null): Map<string, CauseChoice> {
  const choices = new Map<string, CauseChoice>();
  for (const [cause, record] of Object.entries(causes ?? {})) {
    choices.set(cause, { cause, category: record?.category ?? categoryOfCause(cause), title: record?.title || (cause === GENERAL_CAUSE ? GENERAL_TITLE : cause) });
  }
  return choices;
}

/** What the gifts a filter takes add up to: in all, per month and per cause, read from the tallies kept as gifts are recorded. */
export async function giftTotals(filter: DonationFilter, timeZone: string): Promise<DonationTotals> {
  const [tallies, causes] = await Promise.all([
    periodTallies(filter, timeZone),
    adminDatabase()
      .ref(CAUSES)
      .once('value')
      .then((snapshot) => causeChoices(snapshot.val())),
  ]);
  const taken = (cause: string) => (!filter.cause || cause === filter.cause) && (!filter.category || categoryOfCause(cause) === filter.category);
  const months = new Map<string, Total>();
  const perCause = new Map<string, Total>();
  const all: Total = { amountCents: 0, gifts: 0 };
  for (const [month, byCause] of tallies) {
    for (const [cause, tally] of Object.entries(byCause)) {
      const amountCents = tally?.amountCents ?? 0;
      const gifts = tally?.gifts ?? 0;
      if (!taken(cause) || gifts === 0) continue;
      for (const total of [all, at(months, month), at(perCause, cause)]) {
        total.amountCents += amountCents;
        total.gifts += gifts;
      }
    }
  }
  const choiceOf = (cause: string): CauseChoice => causes.get(cause) ?? { cause, category: categoryOfCause(cause), title: cause };
  return {
    timeZone,
    ...all,
    perMonth: [...months].sort(([a], [b]) => (a < b ? -1 : 1)).map(([month, total]) => ({ month, ...total })),
    perCause: [...perCause]
      .map(([cause, total]) => ({ ...choiceOf(cause), ...total }))
      .sort((a, b) => b.amountCents - a.amountCents || a.title.localeCompare(b.title)),
    causes: [...causes.values()].sort((a, b) => a.title.localeCompare(b.title)),
  };
}

function at(totals: Map<string, Total>, label: string): Total {
  let total = totals.get(label);
  if (!total) totals.set(label, (total = { amountCents: 0, gifts: 0 }));
  return total;
}

export async function totalsOfRequest(data: RequestRecord): Promise<DonationTotals> {
  const filter = giftFilter(data);
  return giftTotals(filter, (await readCharity()).timeZone);
}
