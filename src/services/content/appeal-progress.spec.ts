import { describe, expect, it } from 'vitest';
import { appealProgress, goalOf } from './appeal-progress';

describe('appeal progress', () => {
  it.each([
    [1_234_000, 20_000, '$12,340 raised of $20,000'],
    [0, 500, '$0 raised of $500'],
    [2599, 1_000_000, '$25 raised of $1,000,000'],
    [99, 20_000.5, '$0 raised of $20,000.50'],
    [2_500_000, 20_000, '$25,000 raised of $20,000'],
  ])('%i cents of a $%d goal reads "%s"', (raisedCents, goal, text) => {
    expect(appealProgress(raisedCents, goal).text).toBe(text);
  });

  it('gives the bar its values in cents', () => {
    expect(appealProgress(2500, 20.5)).toMatchObject({ raisedCents: 2500, goalCents: 2050 });
  });

  it.each([[20_000, 20_000], [0.5, 0.5], [0, null], [-5, null], ['20000', null], [Number.NaN, null], [undefined, null]])(
    'a goalAmount of %s is a goal of %s',
    (stored, goal) => {
      expect(goalOf(stored)).toBe(goal);
    },
  );
});
