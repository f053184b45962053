import { onValue, ref, update } from 'firebase/database';
import type { Client } from './bench-donor.ts';

export const LISTENED_PATHS = 10_000;

/** The time on a clock every process of the machine shares, in ms. */
export function sharedClock(): number {
  return performance.timeOrigin + performance.now();
}

/** The key of a bench's card number i: shaped as a push key, as the rules ask of a card's key. */
export function cardKey(name: string, i: number): string {
  return `-${name}${String(i).padStart(19 - name.length, '0')}`;
}

export function cardPath(uid: string, i: number): string {
  return `creditCards/${uid}/cards/${cardKey('fan', i)}`;
}

/** The donor's card record with LISTENED_PATHS cards, each with card_id `<version>_<i>`, as one update. */
export function cardsUpdate(uid: string, version: string, withRecord: boolean): Record<string, unknown> {
  const paths: Record<string, unknown> = withRecord ? { [`creditCards/${uid}/uid`]: uid, [`creditCards/${uid}/customerId`]: 'cus_bench' } : {};
  for (let i = 0; i < LISTENED_PATHS; i++) paths[cardPath(uid, i)] = { cardName: 'Visa', cardNumber: '4242', isDefault: false, card_id: `${version}_${i}` };
  return paths;
}

/**
 * Stores the donor's cards (version "old"), then listens to each of them as a card screen would:
 * resolves once every listener has them, with `delivered`, which resolves on the shared clock once
 * every listener has version "new", and `waiting`, how many do not have it yet.
 */
export async function listenToCards(donor: Client): Promise<{ delivered: Promise<number>; waiting(): number; stop(): void }> {
  await update(ref(donor.db), cardsUpdate(donor.uid, 'old', true));
  let waiting = LISTENED_PATHS;
  let ready = 0;
  let allReady!: () => void;
  let allDelivered!: (at: number) => void;
  const listening = new Promise<void>((resolve) => (allReady = resolve));
  const delivered = new Promise<number>((resolve) => (allDelivered = resolve));
  const stops = Array.from({ length: LISTENED_PATHS }, (_, i) =>
    onValue(ref(donor.db, cardPath(donor.uid, i)), (snapshot) => {
      const cardId = (snapshot.val() as { card_id?: string } | null)?.card_id;
      if (cardId === `old_${i}` && ++ready === LISTENED_PATHS) allReady();
      if (cardId === `new_${i}` && --waiting === 0) allDelivered(sharedClock());
    }),
  );
  await listening;
  return { delivered, waiting: () => waiting, stop: () => stops.forEach((stop) => stop()) };
}
