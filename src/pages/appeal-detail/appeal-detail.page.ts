import { Component, inject } from '@angular/core';
import { CONTENT_DETAIL_IMPORTS, CONTENT_DETAIL_SCHEMAS, ContentDetailPage } from '../../components/content-detail/content-detail-page';
import { CollectionDataProvider, ItemObject } from '../../services/collection-data/collection-data.provider';
import { pictureList } from '../../services/content/content-items';

/** One appeal: its further pictures (or, without any, its list picture), title, introduction and full text. */
@Component({
  selector: 'page-appeal-detail',
  imports: CONTENT_DETAIL_IMPORTS,
  schemas: CONTENT_DETAIL_SCHEMAS,
  templateUrl: '../../components/content-detail/content-detail.html',
  styleUrl: '../../components/content-detail/content-detail.scss',
})
export class AppealDetailPage extends ContentDetailPage {
  protected readonly screenTitle = 'Donation Appeal';
  protected readonly parameter = 'appeal';
  protected readonly fields = { title: 'appealTitle', details: 'appealDetails' };
  protected override readonly showsProgress = true;
  /** The list's own entry (the same object), taken from the shared state when the screen is created. */
  readonly appeal: ItemObject = inject(CollectionDataProvider).appeal ?? { key: '' };
  protected readonly item = this.appeal;

  /** Without further pictures the list picture is the one slide, so the slider's room is not left empty. */
  protected override slidePictures(): string[] {
    const further = super.slidePictures();
    return further.length > 0 ? further : pictureList([this.appeal['appealImage']]);
  }
}
