import { AppSettings } from './app-settings';

/** Settings of the local demo project served by the local backend, whose ports are moved by `portOffset`. */
export function localSettings(portOffset: number, serviceWorker = false): AppSettings {
  return {
    production: false,
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: 'demo-orvana.firebaseapp.com',
      databaseURL: 'https://demo-orvana-default-rtdb.firebaseio.com',
      projectId: 'demo-orvana',
      storageBucket: 'demo-orvana.appspot.com',
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:0000000000000000',
    },
    emulators: {
      host: '127.0.0.1',
      authPort: 9099 + portOffset,
      databasePort: 9000 + portOffset,
      storagePort: 9199 + portOffset,
      functionsPort: 5001 + portOffset,
    },
    appCheck: null,
    functionsRegion: 'us-central1',
    googleMaps: { mapKey: '', scriptKey: '' },
    mapTileUrl: '',
    stripePublishableKey: 'pk_test_local',
    /** The local backend's Stripe server, which takes any pk_test_… key. */
    stripeApiBase: `http://127.0.0.1:${12111 + portOffset}`,
    fallbackEmail: 'donor@orvana.invalid',
    payPal: { productionClientId: '', sandboxClientId: 'sb' },
    /** The Hosting emulator, which serves the browser build at the app's own port. */
    donationPageOrigin: `http://127.0.0.1:${8100 + portOffset}`,
    serviceWorker,
  };
}
