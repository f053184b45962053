import { statementYears } from './receipts.service';

describe('statementYears', () => {
  const now = new Date(2026, 5, 1);
  it.each([
    ['no gifts: this year only', [], [2026]],
    ['this year first, back to the oldest gift', [new Date(2024, 0, 1).getTime(), undefined, new Date(2026, 1, 1).getTime()], [2026, 2025, 2024]],
    ['a gift dated later than now changes nothing', [new Date(2027, 0, 1).getTime()], [2026]],
  ] as const)('%s', (_, times, years) => {
    expect(statementYears(times, now)).toEqual(years);
  });
});
