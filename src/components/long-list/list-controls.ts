import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import type { UtilsProvider } from '../../utils/utils.provider';
import type { LongListLoader } from './long-list-loader';

/** How long a released pull-to-refresh stays open, whatever the reload's outcome. */
export const REFRESH_CLOSE_MS = 800;

/** Closes a released pull-to-refresh after `REFRESH_CLOSE_MS`. */
export function closeRefresherSoon(refresher: { complete(): Promise<void> | void }): void {
  setTimeout(() => {
    Promise.resolve(refresher.complete()).catch(() => undefined);
  }, REFRESH_CLOSE_MS);
}

/** Registers the arrow that a pull-to-refresh names as its `pullingIcon="arrow-down"`. */
export function registerPullingIcon(): void {
  addIcons({ 'arrow-down': arrowDown });
}

/**
 * (Re)loads a long list under the busy indicator, which is shown only when
 * nothing is drawn meanwhile (no copy on the device) and goes with the first
 * page's answer, or after a bounded wait.
 */
export function loadUnderBusyIndicator(list: LongListLoader, busy: Pick<UtilsProvider, 'presentLoading' | 'stopLoading'>): void {
  const { firstPaint, answered } = list.load();
  let over = false;
  void answered.then(() => {
    over = true;
    busy.stopLoading();
  });
  void firstPaint.then((paint) => {
    if (paint === 'nothing' && !over) busy.presentLoading();
  });
}
