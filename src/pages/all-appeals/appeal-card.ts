import type { ItemObject } from '../../services/collection-data/collection-data.provider';
import { textOf } from '../../services/content/content-items';
import { titleCase } from '../../utils/title-case';
import { isPublished } from '../home/feed-entry';

export type AppealGroup = 'permanent' | 'seasonal';

const FALLBACK_PICTURES: Record<AppealGroup, string> = {
  permanent: 'assets/imgs/appeal3.jpg',
  seasonal: 'assets/imgs/appeal4.jpg',
};

/** What the appeals list draws for one published appeal. */
export interface AppealCard {
  appeal: ItemObject;
  picture: string;
  title: string;
  description: string;
}

export function appealCards(appeals: readonly ItemObject[], group: AppealGroup): AppealCard[] {
  return appeals.filter(isPublished).map((appeal) => ({
    appeal,
    picture: textOf(appeal['appealImage']) || FALLBACK_PICTURES[group],
    title: titleCase(textOf(appeal['appealTitle'])),
    description: textOf(appeal['smallDescription']),
  }));
}
