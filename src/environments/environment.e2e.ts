import { localSettings } from './local-settings';

/**
 * End-to-end test build: the test backend runs at the same offset from its
 * development ports as the app's address is from 8100 (offset 10000 unless the
 * tests moved their ports). Like the production build, it has a service worker.
 */
const APP_DEVELOPMENT_PORT = 8100;
export const environment = localSettings(Number(window.location.port) - APP_DEVELOPMENT_PORT, true);
