import { localSettings } from './local-settings';

/** End-to-end test build: the test backend, started on its own ports (offset 10000). */
export const environment = localSettings(10_000);
