import type { FirebaseApp } from 'firebase/app';
import { environment } from '../environments/environment';

let app: Promise<FirebaseApp> | undefined;

/**
 * The one Firebase app of the program, initialised on first use so that the
 * SDK is not part of what the first screen waits for.
 */
export function firebaseApp(): Promise<FirebaseApp> {
  app ??= import('firebase/app').then(({ initializeApp }) => initializeApp(environment.firebase));
  return app;
}
