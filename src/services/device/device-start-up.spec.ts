import type { DeviceService } from './device.service';
import { startDeviceLayer } from './device-start-up';

function fakeDevice(options: { onPhone: boolean; failing?: string }) {
  const steps: string[] = [];
  const step = (name: string) => async () => {
    if (options.failing === name) throw new Error(name + ' failed');
    steps.push(name);
  };
  const device = {
    ready: step('ready'),
    hasDeviceLayer: () => options.onPhone,
    setDefaultStatusBar: step('statusBar'),
    hideSplashScreen: step('splash'),
  } as unknown as DeviceService;
  return { device, steps, push: { setup: () => void steps.push('push') } };
}

describe('startDeviceLayer', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['on a phone: status bar, splash screen, then push', { onPhone: true }, ['ready', 'statusBar', 'splash', 'push'], null],
    ['in the browser build: push only (it has no messaging there unless a test token is given)', { onPhone: false }, ['ready', 'push'], null],
    ['a failing step is logged and skips the rest', { onPhone: true, failing: 'statusBar' }, ['ready'], 'statusBar failed'],
    ['a failed ready wait is logged', { onPhone: true, failing: 'ready' }, [], 'ready failed'],
  ])('%s', async (_case, options, expected, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { device, steps, push } = fakeDevice(options);
    await startDeviceLayer(device, push);
    expect(steps).toEqual(expected);
    expect(log.mock.calls).toEqual(logged ? [['##### checkIfDevicePlatformIsReady error, Error: ' + logged]] : []);
  });
});
