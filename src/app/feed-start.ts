import { Injectable, inject } from '@angular/core';
import { ContentService, PAGED_LISTS } from '../services/content/content.service';
import { FirstPaint } from '../services/start/first-paint';
import { loadScreen } from './screen-register';

/**
 * A signed-in start: the News tab is the first screen. Its code, the posts
 * last read on this device and the feed's first page start at once,
 * alongside the tab shell, instead of one after the other once the shell is up.
 */
@Injectable({ providedIn: 'root' })
export class FeedStart {
  private readonly content = inject(ContentService);
  private readonly firstPaint = inject(FirstPaint);

  /** Resolves once the feed has painted the posts kept on the device, or at once when none are kept. */
  begin(): Promise<void> {
    loadScreen('HomePage').catch((error) => console.log('feed start error, ' + String(error)));
    return this.content.prefetch(PAGED_LISTS.posts).then((kept) => (kept?.length ? this.firstPaint.painted : undefined));
  }
}
