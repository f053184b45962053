/**
 * The app's address (its hash) and the browser history entries it writes.
 * The address a start (a load or a reload) finds is honoured by that start
 * alone: the tab shell made then is handed it; a shell made later in the same
 * run (after a sign-in, a registration or a gift) opens on its first tab.
 */

/** Marks the history entries the app writes, so that an address the donor typed (whose entry carries none) is told apart. */
export const APP_HISTORY_STATE = { orvana: true } as const;

/** Whether a history entry was written by the app, rather than made by an address typed or opened from outside. */
export function isAppEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)['orvana'] === true;
}

/** The current address with another hash ("" for none), spelt out whole: a bare "#…" would be read against the page's base address and lose the query. */
export function withHash(hash: string): string {
  return window.location.pathname + window.location.search + hash;
}

/**
 * Back at the sign-in screen (a sign-out, a deleted account, a sign-in that
 * ended): the address no longer names a screen of the signed-in app, so
 * nothing reopens it.
 */
export function clearAddress(): void {
  if (window.location.hash) {
    history.replaceState(null, '', withHash(''));
  }
}
