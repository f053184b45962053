import type { FirebaseApp } from 'firebase/app';
import { environment } from '../environments/environment';
import { loadOnce } from '../utils/load-once';
import { activateAppCheck } from './app-check';
import { sdkReleased } from './sdk-gate';

/**
 * The one Firebase app of the program, initialised on first use so that the
 * SDK is not part of what the first screen waits for (nor, on a signed-in
 * start, of what the first content paint waits for: `holdSdkUntil`).
 */
export const firebaseApp: () => Promise<FirebaseApp> = loadOnce(() =>
  sdkReleased()
    .then(() => import('firebase/app'))
    .then(async ({ initializeApp }) => {
      const app = initializeApp(environment.firebase);
      await activateAppCheck(app, environment.appCheck);
      return app;
    }),
);
