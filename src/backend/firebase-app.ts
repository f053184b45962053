import type { FirebaseApp } from 'firebase/app';
import { environment } from '../environments/environment';
import { loadOnce } from '../utils/load-once';

/**
 * The one Firebase app of the program, initialised on first use so that the
 * SDK is not part of what the first screen waits for.
 */
export const firebaseApp: () => Promise<FirebaseApp> = loadOnce(() =>
  import('firebase/app').then(({ initializeApp }) => initializeApp(environment.firebase)),
);
