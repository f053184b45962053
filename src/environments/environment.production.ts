import { AppSettings } from './app-settings';

/**
 * Production build: the charity's Firebase project. Replace every REPLACE_ME
 * with the values of the project's web app (Firebase console, Project settings).
 */
export const environment: AppSettings = {
  production: true,
  firebase: {
    apiKey: 'REPLACE_ME',
    authDomain: 'REPLACE_ME.firebaseapp.com',
    databaseURL: 'https://REPLACE_ME-default-rtdb.firebaseio.com',
    projectId: 'REPLACE_ME',
    storageBucket: 'REPLACE_ME.appspot.com',
    messagingSenderId: 'REPLACE_ME',
    appId: 'REPLACE_ME',
  },
  emulators: null,
  appCheck: { recaptchaEnterpriseSiteKey: 'REPLACE_ME' },
  functionsRegion: 'us-central1',
  googleMaps: { mapKey: 'REPLACE_ME', scriptKey: 'REPLACE_ME' },
  mapTileUrl: '',
  stripePublishableKey: 'REPLACE_ME',
  stripeApiBase: '',
  fallbackEmail: 'REPLACE_ME',
  payPal: { productionClientId: '', sandboxClientId: 'REPLACE_ME' },
  donationPageOrigin: '',
  serviceWorker: true,
};
