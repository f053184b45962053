import { AppSettings } from './app-settings';
import { environment as development } from './environment';

/** End-to-end test build: the test backend, started on its own ports (offset 10000). */
export const environment: AppSettings = {
  ...development,
  emulators: { host: '127.0.0.1', authPort: 19099, databasePort: 19000, storagePort: 19199, functionsPort: 15001 },
};
