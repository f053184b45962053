/** Runs `then` once the browser has painted the frame being rendered (at once where nothing is painted, as in tests). */
export function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') return then();
  requestAnimationFrame(() => setTimeout(then, 0));
}
