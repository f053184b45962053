import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

/** How long a released pull-to-refresh stays open, whatever the reload's outcome. */
export const REFRESH_CLOSE_MS = 800;

/** Closes a released pull-to-refresh after `REFRESH_CLOSE_MS`. */
export function closeRefresherSoon(refresher: { complete(): Promise<void> | void }): void {
  setTimeout(() => {
    Promise.resolve(refresher.complete()).catch(() => undefined);
  }, REFRESH_CLOSE_MS);
}

/** Draws the next window of a long list and lets its grow-on-scroll control wait for the next end. */
export function showMoreOf(list: { grow(): void }, scroll: HTMLIonInfiniteScrollElement): void {
  list.grow();
  scroll.complete().catch(() => undefined);
}

/** Registers the arrow that a pull-to-refresh names as its `pullingIcon="arrow-down"`. */
export function registerPullingIcon(): void {
  addIcons({ 'arrow-down': arrowDown });
}
