import type { NavStack } from './nav-stack';
import type { DeviceService } from '../device/device.service';
import type { LocalStore } from '../local-store/local-store.service';
import type { AppStack } from './app-stack';
import { Navigation } from './navigation';
import type { ScreenCatalog } from './screen-catalog';

class Screen {}

function setUp(options: { uid: string | null; inTab: boolean; stackLength?: number }) {
  const steps: string[] = [];
  let length = options.stackLength ?? 2;
  const nav = {
    push: async (_screen: unknown, params?: unknown) => {
      steps.push('push' + (params ? ' ' + JSON.stringify(params) : ''));
      length += 1;
    },
    setRoot: async () => void steps.push('setRoot'),
    pop: async () => void steps.push('pop'),
    element: { getLength: async () => length, removeIndex: async (index: number) => void steps.push('remove ' + index) },
  } as unknown as NavStack;
  const screens: ScreenCatalog = {
    load: async (name) => (steps.push('load ' + name), Screen),
    loaded: () => undefined,
    isDonorOnly: async (name) => name === 'ChangePasswordPage',
  };
  const appStack = { isInner: () => options.inTab, setRoot: async () => void steps.push('app root') } as unknown as AppStack;
  const store = { uid: async () => options.uid } as LocalStore;
  const device = { restartApp: () => steps.push('restart') } as unknown as DeviceService;
  return { navigation: new Navigation(nav, screens, appStack, store, device), steps };
}

describe('Navigation', () => {
  it.each([
    ['a donor screen with a stored uid is pushed', 'ChangePasswordPage', 'u1', ['load ChangePasswordPage', 'push']],
    ['a donor screen without a stored uid sends the donor to sign in', 'ChangePasswordPage', null, ['load LoginPage', 'app root']],
    ['any other screen is pushed without a uid', 'AboutUsPage', null, ['load AboutUsPage', 'push']],
  ] as const)('%s', async (_case, screen, uid, expected) => {
    const { navigation, steps } = setUp({ uid, inTab: true });
    await navigation.push(screen);
    expect(steps).toEqual(expected);
  });

  it('passes navigation parameters on', async () => {
    const { navigation, steps } = setUp({ uid: null, inTab: true });
    await navigation.push('AboutUsPage', { appeal: { key: 'a1' } });
    expect(steps.at(-1)).toBe('push {"appeal":{"key":"a1"}}');
  });

  it.each([
    ['the sign-in screen made root inside a tab restarts the app', 'LoginPage', true, ['restart']],
    ['the sign-in screen made root on the app stack is only made root', 'LoginPage', false, ['load LoginPage', 'setRoot']],
    ['another screen made root inside a tab stays in the tab', 'AboutUsPage', true, ['load AboutUsPage', 'setRoot']],
  ] as const)('%s', async (_case, screen, inTab, expected) => {
    const { navigation, steps } = setUp({ uid: 'u1', inTab });
    await navigation.setRoot(screen);
    expect(steps).toEqual(expected);
  });

  it.each([
    ['above another screen: pushed, and the screen it replaces taken from beneath it', 3, ['load DonateNowPage', 'push', 'remove 2']],
    ['the root: made root itself', 1, ['load DonateNowPage', 'setRoot']],
  ] as const)('a screen put in place of the top one %s', async (_case, stackLength, expected) => {
    const { navigation, steps } = setUp({ uid: 'u1', inTab: true, stackLength });
    await navigation.replaceTop('DonateNowPage');
    expect(steps).toEqual(expected);
  });

  it('back at the sign-in screen the address no longer names a screen of the signed-in app', async () => {
    history.replaceState(null, '', '/#/tabs/settings/delete-account');
    const { navigation } = setUp({ uid: null, inTab: true });
    await navigation.resetApp('LoginPage');
    expect(window.location.hash).toBe('');
  });
});
