import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { hasDeviceLayer } from '../../utils/device-layer';

/**
 * The device layer: readiness, platform, status bar, splash screen and the
 * system browser. In the browser build the device steps are skipped.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  /** Whether the app runs as an installed app with the device layer. */
  hasDeviceLayer(): boolean {
    return hasDeviceLayer();
  }

  /**
   * Whether the phone runs iOS. Outside production builds, the query
   * parameter `platform=ios` makes the browser build behave as on iOS.
   */
  isIos(): boolean {
    if (!environment.production && new URLSearchParams(window.location.search).get('platform') === 'ios') {
      return true;
    }
    return Capacitor.getPlatform() === 'ios';
  }

  /** Resolves when the platform is ready; the web view is ready once the document is. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  async setDefaultStatusBar(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplashScreen(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /** Opens `url` in the system browser (Safari on iOS), outside the app; the browser build opens it in a new window. */
  async openInSystemBrowser(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  }

  /** Starts the app afresh: every screen and all in-memory state are discarded. */
  restartApp(): void {
    window.location.replace(window.location.pathname + window.location.search);
  }
}
