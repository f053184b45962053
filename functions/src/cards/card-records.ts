import { asTree, childrenOf, readTree } from '../common/database-tree.js';
import type { Card } from '../contracts/cards.js';

/** A saved card as the donor's app may have written it (`creditCards/<uid>/cards/<key>`): each field still to be checked. */
type StoredCard = { [Field in keyof Card]?: unknown };

/** The donor's saved cards, in key order (a card under an odd key from before keys were checked among them). */
async function storedCards(uid: string): Promise<StoredCard[]> {
  return childrenOf(await readTree(`creditCards/${uid}/cards`)).flatMap(([, card]) => (asTree(card) ? [asTree(card) as StoredCard] : []));
}

/**
 * The `card_id` of the card the donor's record marks as default; with more
 * than one, the last in key order, which is the one the donate screen shows.
 * A card the donor removed in the app is no longer in the record, so it is
 * never charged.
 */
export async function defaultCardId(uid: string): Promise<string | undefined> {
  const defaults = (await storedCards(uid)).filter((card) => card.isDefault === true && typeof card.card_id === 'string');
  return defaults.at(-1)?.card_id as string | undefined;
}

export async function isStoredCard(uid: string, cardId: string): Promise<boolean> {
  return (await storedCards(uid)).some((card) => card.card_id === cardId);
}

/** The last four digits the donor's record holds for the card `cardId`, if it is saved. */
export async function storedCardNumber(uid: string, cardId: string): Promise<string | undefined> {
  const card = (await storedCards(uid)).find((stored) => stored.card_id === cardId);
  return typeof card?.cardNumber === 'string' ? card.cardNumber : undefined;
}
