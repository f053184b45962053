import { Component, inject } from '@angular/core';
import { CONTENT_DETAIL_IMPORTS, CONTENT_DETAIL_SCHEMAS, ContentDetailPage } from '../../components/content-detail/content-detail-page';
import { CollectionDataProvider, ItemObject } from '../../services/collection-data/collection-data.provider';
import { buildPost } from './build-post';

/** One news post: its pictures, title, introduction and full text. */
@Component({
  selector: 'page-news-detail',
  imports: CONTENT_DETAIL_IMPORTS,
  schemas: CONTENT_DETAIL_SCHEMAS,
  templateUrl: '../../components/content-detail/content-detail.html',
  styleUrl: '../../components/content-detail/content-detail.scss',
})
export class NewsDetailPage extends ContentDetailPage {
  protected readonly screenTitle = 'News Feed';
  protected readonly parameter = 'post';
  protected readonly fields = { title: 'postTitle', details: 'postDetails' };
  /** The detail copy of the feed entry in the shared state, built once when the screen is created. */
  readonly post: ItemObject = this._buildPost(inject(CollectionDataProvider).post ?? { key: '' });
  protected readonly item = this.post;

  _buildPost(post: ItemObject): ItemObject {
    return buildPost(post);
  }
}
