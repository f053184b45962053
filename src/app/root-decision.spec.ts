import { rootScreenFor } from './root-decision';

// Near misses of the stored flag, such as "TRUE" or " true", must open the sign-in screen.
describe('rootScreenFor', () => {
  it.each([
    ['true', 'TabsPage'],
    [null, 'LoginPage'],
    ['false', 'LoginPage'],
    ['TRUE', 'LoginPage'],
    [' true', 'LoginPage'],
    ['', 'LoginPage'],
  ] as const)('stored %j opens %s', (flag, screen) => {
    expect(rootScreenFor(flag)).toBe(screen);
  });
});
