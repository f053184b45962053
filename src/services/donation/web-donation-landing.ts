import { Injectable, inject } from '@angular/core';
import { CardRecordService } from '../cards/card-record.service';
import { parseDonationPath, type DonationLinkTarget } from '../collection-data/donation-link';
import { ContentService, PAGED_LISTS } from '../content/content.service';
import { SCREEN_CATALOG } from '../navigation/screen-catalog';
import { UtilsProvider } from '../../utils/utils.provider';

export const LANDING_MESSAGES = {
  gone: (parameter: string) => `This ${parameter} is no longer open for gifts.`,
  failed: 'The gift could not be opened. Check the connection and open the link again.',
} as const;

const LISTS = { appeal: PAGED_LISTS.appeals, post: PAGED_LISTS.posts, event: PAGED_LISTS.events } as const;

/**
 * The web donation page: the browser build opened at a donation link
 * (`/donate/<uid>/<item key>/<category>`, which the iOS app opens in Safari).
 * Once a donor is signed in, whoever it is, the donate-now screen opens for
 * what the link names, on the same road as in the app, with card entry above
 * it when the donor has no card yet. The link is followed once.
 */
@Injectable({ providedIn: 'root' })
export class WebDonationLanding {
  private readonly content = inject(ContentService);
  private readonly cardRecords = inject(CardRecordService);
  private readonly screens = inject(SCREEN_CATALOG);
  private readonly utils = inject(UtilsProvider);
  /** What the address the app was opened at asks to give to; read once, at start. */
  private target: DonationLinkTarget | null = parseDonationPath(window.location.pathname);

  /** Opens the gift the link asked for on `stack` (a tab's stack of the signed-in shell). */
  async openOn(stack: HTMLIonNavElement): Promise<void> {
    const target = this.target;
    if (!target) {
      return;
    }
    this.target = null;
    // A reload, or the next sign-in on this page, starts as the app does.
    history.replaceState(history.state, '', '/' + window.location.search + window.location.hash);
    this.utils.presentLoading();
    let hasCardRecord: boolean;
    let params: Record<string, unknown> | undefined;
    try {
      if (target.kind === 'item') {
        const item = await this.content.publishedItem(LISTS[target.parameter], target.key);
        if (!item) {
          this.utils.stopLoading();
          this.utils.createToast(LANDING_MESSAGES.gone(target.parameter));
          return;
        }
        params = { [target.parameter]: item };
      }
      hasCardRecord = (await this.cardRecords.read()) !== null;
    } catch (error) {
      console.log('donation link error, ' + String(error));
      this.utils.stopLoading();
      this.utils.createToast(LANDING_MESSAGES.failed);
      return;
    }
    this.utils.stopLoading();
    await stack.push(await this.screens.load('DonateNowPage'), params);
    if (!hasCardRecord) {
      await stack.push(await this.screens.load('AddCardPage'));
    }
  }
}
