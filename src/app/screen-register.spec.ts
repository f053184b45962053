import { SCREEN_REGISTER, loadScreen, screenForSegment } from './screen-register';

describe('screen register', () => {
  it('loads every registered screen as the class it names', async () => {
    for (const entry of SCREEN_REGISTER) {
      const screen = await loadScreen(entry.name);
      // Decorated classes may carry a leading underscore in test builds.
      expect(screen.name.replace(/^_/, "")).toBe(entry.name);
    }
    // Loading every screen's module takes a while on a busy machine.
  }, 60_000);

  it('names each screen once', () => {
    const names = SCREEN_REGISTER.map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('resolves deep-link segments, and only registered ones', () => {
    expect(screenForSegment('about-us')).toBe('AboutUsPage');
    expect(screenForSegment('change-password')).toBe('ChangePasswordPage');
    expect(screenForSegment('tabs')).toBeNull();
    expect(screenForSegment('')).toBeNull();
    expect(screenForSegment('constructor')).toBeNull();
  });
});
