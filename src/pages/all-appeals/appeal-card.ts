import type { ItemObject } from '../../services/collection-data/collection-data.provider';
import { textOf } from '../../utils/display-text';
import { FALLBACK_PICTURES } from '../../services/content/content-rules';
import { titleCase } from '../../utils/title-case';

export type AppealGroup = 'permanent' | 'seasonal';

const GROUP_PICTURES: Record<AppealGroup, string> = {
  permanent: FALLBACK_PICTURES.permanentAppeal,
  seasonal: FALLBACK_PICTURES.seasonalAppeal,
};

/** What the appeals list draws for one published appeal; made only for the drawn ones. */
export interface AppealCard {
  appeal: ItemObject;
  picture: string;
  title: string;
  description: string;
}

export function appealCard(appeal: ItemObject, group: AppealGroup): AppealCard {
  return {
    appeal,
    picture: textOf(appeal['appealImage']) || GROUP_PICTURES[group],
    title: titleCase(textOf(appeal['appealTitle'])),
    description: textOf(appeal['smallDescription']),
  };
}
