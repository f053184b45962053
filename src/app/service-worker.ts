import { Capacitor } from '@capacitor/core';
import { environment } from '../environments/environment';

/**
 * The browser build's service worker: once the first screen has loaded, it
 * fetches the app shell and every screen's code, so that the app opens and
 * moves between screens without network. The phone build carries its files
 * and registers none. Angular's worker is registered directly; its client
 * module is not needed for that and would weigh on the first screen.
 */
export function registerServiceWorker(): void {
  if (!environment.serviceWorker || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('ngsw-worker.js').catch((error: unknown) => console.log('service worker error, ' + String(error)));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
