import { Injectable, inject } from '@angular/core';
import { loadScreen } from '../../app/screen-register';
import { ContentService } from './content.service';

/**
 * A signed-in start: the News tab is the first screen. Its code, the database
 * client and the feed's read start at once, alongside the tab shell, instead
 * of one after the other once the shell is up.
 */
@Injectable({ providedIn: 'root' })
export class FeedStart {
  private readonly content = inject(ContentService);

  begin(): void {
    loadScreen('HomePage').catch((error) => console.log('feed start error, ' + String(error)));
    this.content.prefetchPosts();
  }
}
