import { describe, expect, it } from 'vitest';
import { WindowList } from './window-list';

const keys = (count: number) => Array.from({ length: count }, (_, index) => `k${index}`);

describe('WindowList', () => {
  it('draws a bounded number of entries wherever the list is scrolled, with room for the others', () => {
    const heights = new WindowList(100, 1);
    for (const [count, top] of [[100, 0], [5_000, 0], [5_000, 250_000], [50_000, 4_999_000]] as const) {
      const window = heights.window(keys(count), { top, height: 800 });
      expect(window.end - window.start).toBeLessThanOrEqual(26);
      expect(window.before + (window.end - window.start) * 100 + window.after).toBe(count * 100);
      expect(window.before).toBeLessThanOrEqual(Math.max(0, top - 800));
    }
  });

  it('uses measured heights, and guesses the rest from their mean', () => {
    const heights = new WindowList(100, 0);
    expect(heights.measure('k0', 300)).toBe(true);
    expect(heights.measure('k0', 300)).toBe(false);
    heights.measure('k1', 500);
    expect(heights.heightOf('k9')).toBe(400);
    const window = heights.window(keys(10), { top: 750, height: 100 });
    expect(window).toEqual({ start: 1, end: 3, before: 300, after: 7 * 400 });
  });

  it('an empty list, or one scrolled past its end (it just shrank), draws nothing and keeps its height', () => {
    const heights = new WindowList(100);
    expect(heights.window([], { top: 0, height: 800 })).toEqual({ start: 0, end: 0, before: 0, after: 0 });
    expect(heights.window(keys(3), { top: 10_000, height: 800 })).toEqual({ start: 3, end: 3, before: 300, after: 0 });
  });
});
