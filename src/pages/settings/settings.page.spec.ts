import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { AuthService } from '../../backend/auth.service';
import { LocalStore } from '../../services/local-store/local-store.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { SettingsPage } from './settings.page';

type Step = string;

function setUp(options: { signedIn: boolean; signOutFails?: boolean }) {
  const steps: Step[] = [];
  const store = new Map<string, string>([['uid', 'u1'], ['profileImage', 'x']]);
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: { setRoot: async () => void steps.push('setRoot LoginPage'), push: async () => undefined } },
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading'), createToast: (text: string) => steps.push('toast ' + text) } },
      { provide: SystemMessage, useValue: { show: (text: string) => steps.push('message' + text) } },
      {
        provide: AuthService,
        useValue: {
          currentUser: async () => (options.signedIn ? { uid: 'u1', email: null } : null),
          signOut: async () => {
            if (options.signOutFails) throw new Error('refused');
            steps.push('signOut');
          },
        },
      },
      {
        provide: LocalStore,
        useValue: {
          clear: async () => void (store.clear(), steps.push('clear')),
          set: async (key: string, value: string) => void store.set(key, value),
          uid: async () => store.get('uid') ?? null,
        },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  return { page, steps, store };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SettingsPage Logout', () => {
  it('signs out, leaves only user_logged_in = "false", and toasts before making the sign-in screen root', async () => {
    const { page, steps, store } = setUp({ signedIn: true });
    page.Logout();
    await vi.waitFor(() => expect(steps).toContain('setRoot LoginPage'));
    expect(steps).toEqual(['presentLoading', 'clear', 'signOut', 'stopLoading', 'toast User Logged Out', 'setRoot LoginPage']);
    expect([...store]).toEqual([['user_logged_in', 'false']]);
  });

  it('with no signed-in user, returns to the sign-in screen without a toast or a stored flag', async () => {
    const { page, steps, store } = setUp({ signedIn: false });
    page.Logout();
    await vi.waitFor(() => expect(steps).toContain('setRoot LoginPage'));
    expect(steps).toEqual(['presentLoading', 'clear', 'stopLoading', 'setRoot LoginPage']);
    expect(store.size).toBe(0);
  });

  it('a refused sign-out shows " Error Signing Out", stays on the menu, and the store stays empty', async () => {
    const { page, steps, store } = setUp({ signedIn: true, signOutFails: true });
    page.Logout();
    await settle();
    expect(steps).toEqual(['presentLoading', 'clear', 'stopLoading', 'message Error Signing Out']);
    expect(store.size).toBe(0);
  });

  it('after a refused sign-out, a donor-only entry opens the sign-in screen', async () => {
    const { page, steps } = setUp({ signedIn: true, signOutFails: true });
    page.Logout();
    await settle();
    page.toChangePassword();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('setRoot LoginPage'));
  });
});
