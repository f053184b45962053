import { donationCause, GENERAL_DONATION } from './donation-cause';

describe('donationCause', () => {
  it.each([
    ['general', GENERAL_DONATION],
    [undefined, GENERAL_DONATION],
    [null, GENERAL_DONATION],
    [{ key: 'a', appealTitle: 'Water for Life' }, 'Water for Life'],
    [{ key: 'e', eventTitle: ' Quiz Night ' }, 'Quiz Night'],
    [{ key: 'p', postTitle: 'Winter meals' }, 'Winter meals'],
    [{ key: 'x', appealTitle: '' }, GENERAL_DONATION],
    [{ key: 'y', appealTitle: 42 }, GENERAL_DONATION],
  ])('%j is for %j', (against, cause) => {
    expect(donationCause(against)).toBe(cause);
  });
});
