/** Build-time settings of the app. Each environment file supplies one. */
export interface FirebaseWebSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

import type { AppCheckSettings } from '../backend/app-check';

export interface EmulatorSettings {
  host: string;
  authPort: number;
  databasePort: number;
  storagePort: number;
  functionsPort: number;
}

export interface AppSettings {
  production: boolean;
  firebase: FirebaseWebSettings;
  /** The local backend; null talks to the hosted Firebase project. */
  emulators: EmulatorSettings | null;
  /** App Check (production): the attestation every request carries; null without (the local backend asks for none). */
  appCheck: AppCheckSettings | null;
  /** Region of the callable functions. */
  functionsRegion: string;
  googleMaps: { mapKey: string; scriptKey: string };
  /**
   * Address template of map tiles ({z}/{x}/{y}) drawn over the maps' built-in
   * world outline; empty for the outline alone (no network, no key).
   */
  mapTileUrl: string;
  /** The key Stripe.js works with (production), or that the local Stripe takes from the local card entry. */
  stripePublishableKey: string;
  /** The local Stripe that local and end-to-end builds' card entry and bank's page talk to; empty in production, where Stripe.js talks to Stripe. */
  stripeApiBase: string;
  /** Sent with a new card when the donor's e-mail is unknown. */
  fallbackEmail: string;
  payPal: { productionClientId: string; sandboxClientId: string };
  /**
   * Where the web donation page is served (the app's own hosted browser build),
   * scheme included: `https://give.example.org`; empty means `https://<authDomain>`.
   */
  donationPageOrigin: string;
  /** Whether the browser build registers its service worker (`ngsw-worker.js`, made by builds with `serviceWorker` set in angular.json). */
  serviceWorker: boolean;
}
