import { localSettings } from './local-settings';

/** Development build: the local backend started by `npm start`. */
export const environment = localSettings(0);
