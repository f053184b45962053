/** How long work left for an idle moment may wait for one. */
export const IDLE_WAIT_MAX_MS = 2000;

/** Runs `work` when the page is next idle (or after `IDLE_WAIT_MAX_MS` at the latest; where the browser cannot tell, soon). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MAX_MS });
  else setTimeout(work, 100);
}
