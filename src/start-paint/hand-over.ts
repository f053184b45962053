/** The attribute marking the start paint's root (see `start-paint.ts`). */
export const START_PAINT_ATTRIBUTE = 'data-start-paint';
/** Set on the page's root element once the app's first screen stands: a start paint that comes later is not drawn. */
export const HANDED_OVER_ATTRIBUTE = 'data-start-handed-over';

/**
 * Takes the start paint away, once the app's own screen stands beneath it,
 * and gives a tap made on it meanwhile to the app's control at the same place
 * (the two draw the same markup in the same places). Nothing when there is none.
 */
export function handOverStartPaint(document: Document = globalThis.document): void {
  document.documentElement.setAttribute(HANDED_OVER_ATTRIBUTE, '');
  const root = document.querySelector<HTMLElement>(`[${START_PAINT_ATTRIBUTE}]`);
  if (!root) return;
  const { tapX, tapY } = root.dataset;
  root.remove();
  if (tapX === undefined || tapY === undefined) return;
  const control = document.elementFromPoint(Number(tapX), Number(tapY));
  if (control instanceof HTMLElement) control.click();
}
