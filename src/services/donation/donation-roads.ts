import type { ScreenName } from '../../app/screen-names';
import type { ItemObject } from '../collection-data/collection-data.provider';
import type { NavParams } from '../navigation/navigation';

/** What an item donate control hands to the donate-now screen, under its navigation parameter. */
export interface DonationItem {
  parameter: 'appeal' | 'post' | 'event';
  item: ItemObject;
}

/**
 * Card entry opened on the way to a gift (the donor had no card record): once
 * the first card is saved, it goes on to that gift's donate-now screen, with
 * `item` (none for a general donation).
 */
export interface GiftAfterCard {
  item: DonationItem | null;
}

/** The donate-now screen's navigation parameters for a gift to `item` (none for a general donation). */
export function donateNowParams(item: DonationItem | null): NavParams | undefined {
  return item ? { [item.parameter]: item.item } : undefined;
}

/** Where the web donation page is opened on iOS. */
export interface WebDonationTarget {
  itemId: string;
  category: string;
}

/** The buttons of the donation category chooser, in their order; the last is the sheet's cancel button. */
export const CATEGORY_CHOICES = [
  { text: 'General Donations', choice: 'general' },
  { text: 'Appeals', choice: 'appeals' },
  { text: 'Posts', choice: 'posts' },
  { text: 'Cancel', choice: 'cancel' },
] as const;

/** What a donate control leads to. */
export type DonationRoad =
  | { kind: 'web'; itemId: string; category: string }
  | { kind: 'setRoot'; screen: ScreenName; params?: NavParams }
  | { kind: 'push'; screen: ScreenName; params?: NavParams }
  | { kind: 'none' };

/** The web donation page of a general donation from the chooser: the item id is one space. */
export const GENERAL_WEB_DONATION: WebDonationTarget = { itemId: ' ', category: 'General Donations' };

/** Where a choice of the category chooser leads; an unknown choice (the sheet dismissed) leads nowhere. */
export function categoryRoad(choice: unknown, ios: boolean, hasCard: boolean): DonationRoad {
  switch (choice) {
    case 'general':
      if (ios) {
        return { kind: 'web', ...GENERAL_WEB_DONATION };
      }
      return hasCard ? { kind: 'setRoot', screen: 'DonateNowPage' } : { kind: 'setRoot', screen: 'AddCardPage', params: cardEntryFor(null) };
    case 'appeals':
      return { kind: 'setRoot', screen: 'AllAppealsPage' };
    case 'posts':
      return { kind: 'setRoot', screen: 'HomePage' };
    default:
      return { kind: 'none' };
  }
}

/** Where an item donate control leads. On iOS the card probe plays no part. */
export function itemDonateRoad(ios: boolean, hasCard: boolean, item: DonationItem | null, web: WebDonationTarget): DonationRoad {
  if (ios) {
    return { kind: 'web', itemId: web.itemId, category: web.category };
  }
  if (!hasCard) {
    return { kind: 'push', screen: 'AddCardPage', params: cardEntryFor(item) };
  }
  const params = donateNowParams(item);
  return params ? { kind: 'push', screen: 'DonateNowPage', params } : { kind: 'push', screen: 'DonateNowPage' };
}

/** Card entry's parameters on the way to a gift. */
function cardEntryFor(item: DonationItem | null): NavParams {
  const giftAfterCard: GiftAfterCard = { item };
  return { giftAfterCard };
}
