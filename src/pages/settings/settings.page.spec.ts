import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { AccountService, type SignOutOutcome } from '../../services/account/account.service';
import { AppStack } from '../../services/navigation/app-stack';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { SettingsPage } from './settings.page';

function setUp(outcome: SignOutOutcome, options: { resetFails?: boolean } = {}) {
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NavStack, useValue: {} },
      {
        provide: AppStack,
        useValue: {
          isInner: () => true,
          setRoot: async (screen: { name: string }) => {
            if (options.resetFails) throw new Error('no stack');
            steps.push('app root ' + screen.name.replace(/^_/, ''));
          },
        },
      },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading'), createToast: (text: string) => steps.push('toast ' + text) } },
      { provide: SystemMessage, useValue: { show: (text: string) => steps.push('message' + text) } },
      { provide: AccountService, useValue: { signOut: async () => (steps.push('signOut'), outcome) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  return { page, steps };
}

describe('SettingsPage Logout', () => {
  it.each([
    ['signed-out', ['presentLoading', 'signOut', 'stopLoading', 'toast User Logged Out', 'app root LoginPage']],
    ['no-user', ['presentLoading', 'signOut', 'stopLoading', 'app root LoginPage']],
    ['failed', ['presentLoading', 'signOut', 'stopLoading', 'message Error Signing Out']],
  ] as const)('%s', async (outcome, expected) => {
    const { page, steps } = setUp(outcome);
    await page.Logout();
    expect(steps).toEqual(expected);
  });

  it('a sign-in screen that cannot be shown after signing out is logged, not reported', async () => {
    const { page, steps } = setUp('signed-out', { resetFails: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await page.Logout();
    expect(steps).toEqual(['presentLoading', 'signOut', 'stopLoading', 'toast User Logged Out']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Logout resetApp error'));
  });
});
