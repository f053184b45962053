import type { CardFeesRecord } from './content.js';

/**
 * The card fees a donor may cover: `cardFees` (written by the staff) holds
 * the card company's rate, `percent` of each charge (read to a hundredth of
 * a percent) and `fixedCents` on top.
 */

/** Stripe's standard rate for US cards, until the staff set another. */
export const DEFAULT_CARD_FEES: CardFeesRecord = { percent: 2.9, fixedCents: 30 };

/** The rate as stored, each field falling back to the default when the node lacks it or holds something unusable. */
export function cardFeesOf(stored: unknown): CardFeesRecord {
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const usable = (value: unknown, max: number) => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max;
  return {
    percent: usable(record['percent'], 10) ? (record['percent'] as number) : DEFAULT_CARD_FEES.percent,
    fixedCents: usable(record['fixedCents'], 500) ? Math.round(record['fixedCents'] as number) : DEFAULT_CARD_FEES.fixedCents,
  };
}

/**
 * What a donor adds to a gift of `giftCents` so that the charity keeps the
 * whole gift once the card company has taken its rate of the whole charge:
 * the smallest whole number of cents `fee` for which
 * `gift + fee − (percent % of (gift + fee) + fixed) ≥ gift`, that is
 * `(gift + fixed) / (1 − percent %) − gift`, rounded up to the cent. The
 * percent is taken in hundredths and everything else in whole cents, so the
 * app and the functions always agree.
 */
export function coveredFeeCents(giftCents: number, rate: CardFeesRecord): number {
  const kept = 10_000 - Math.round(rate.percent * 100);
  // Whole numbers with a quotient below 10^9: its nearest double never passes the next whole number, so ceil is exact.
  const charge = Math.ceil(((giftCents + rate.fixedCents) * 10_000) / kept);
  return charge - giftCents;
}
