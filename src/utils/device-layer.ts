import { Capacitor } from '@capacitor/core';

/** Whether the app runs as an installed app with the device layer, not as a page in a browser. */
export function hasDeviceLayer(): boolean {
  return Capacitor.isNativePlatform();
}
