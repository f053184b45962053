import type { FirebaseApp } from 'firebase/app';
import { firebaseApp } from './firebase-app';

/**
 * A connection to one Firebase service, made on first use and shared after;
 * its SDK module is loaded only then, so the first screen does not wait for it.
 */
export function lazyConnection<T>(connect: (app: FirebaseApp) => Promise<T>): () => Promise<T> {
  let connection: Promise<T> | undefined;
  return () => (connection ??= firebaseApp().then(connect));
}
