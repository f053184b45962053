import { localSettings } from '@donor-app/environments/local-settings';

/**
 * End-to-end test build of the console: the test backend runs at the same
 * offset from its development ports as the console's address is from 8200.
 */
const CONSOLE_DEVELOPMENT_PORT = 8200;
export const environment = localSettings(Number(window.location.port) - CONSOLE_DEVELOPMENT_PORT);
