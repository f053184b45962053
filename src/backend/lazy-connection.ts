import { inject } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import { AuthConnection } from './auth-connection';
import { firebaseApp } from './firebase-app';
import { loadOnce } from '../utils/load-once';

/**
 * A connection to one Firebase service, made on first use and shared after;
 * its SDK module is loaded only then, so the first screen does not wait for it.
 * It is handed out only once Auth has restored the persisted sign-in, so its
 * first request already carries the donor's token. A failed attempt is not kept:
 * the next call tries again. Call it in an injection context (a field initialiser).
 */
export function lazyConnection<T>(connect: (app: FirebaseApp) => Promise<T>): () => Promise<T> {
  const auth = inject(AuthConnection);
  // The service's SDK loads while Auth restores the sign-in; no request is made before both are done.
  return loadOnce(() => Promise.all([auth.restored(), firebaseApp().then(connect)]).then(([, service]) => service));
}
