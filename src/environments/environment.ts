import { AppSettings } from './app-settings';
import { localFirebase } from './local-firebase';

/** Development build: the local backend started by `npm start`. */
export const environment: AppSettings = {
  production: false,
  firebase: localFirebase,
  emulators: { host: '127.0.0.1', authPort: 9099, databasePort: 9000, storagePort: 9199, functionsPort: 5001 },
  functionsRegion: 'us-central1',
  googleMaps: { mapKey: '', scriptKey: '' },
  stripePublishableKey: 'pk_test_local',
  fallbackEmail: 'donor@orvana.invalid',
  payPal: { productionClientId: '', sandboxClientId: '' },
  donationPageHost: '',
};
