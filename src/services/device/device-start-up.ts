import type { PushNotification } from '../push-notification/push-notification.service';
import type { DeviceService } from './device.service';

/**
 * The start-up steps of the device layer, once the platform is ready: status
 * bar, splash screen, push messaging. The browser build skips the first two
 * (push messaging sees for itself that it has none); a failure is only
 * logged and skips the steps after it.
 */
export async function startDeviceLayer(device: DeviceService, push: Pick<PushNotification, 'setup'>): Promise<void> {
  try {
    await device.ready();
    if (!device.hasDeviceLayer()) {
      push.setup();
      return;
    }
    await device.setDefaultStatusBar();
    await device.hideSplashScreen();
    push.setup();
  } catch (error) {
    console.log('##### checkIfDevicePlatformIsReady error, ' + String(error));
  }
}
