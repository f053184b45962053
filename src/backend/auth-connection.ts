import { Injectable } from '@angular/core';
import type { Auth } from 'firebase/auth';
import { environment } from '../environments/environment';
import { hasDeviceLayer } from '../utils/device-layer';
import { firebaseApp } from './firebase-app';
import { loadOnce } from '../utils/load-once';
import { sdkReleased } from './sdk-gate';

export type AuthSdk = typeof import('firebase/auth');

export interface AuthHandle {
  auth: Auth;
  sdk: AuthSdk;
}

/**
 * The program's one Firebase Auth instance. The database, storage and
 * functions connections wait for `restored()` before their first request, so
 * that after a restart they carry the persisted sign-in's token.
 */
@Injectable({ providedIn: 'root' })
export class AuthConnection {
  /** Whether the app runs in the phones' web view. */
  protected readonly onDevice: () => boolean = hasDeviceLayer;
  /** The Auth SDK, loaded on first use. */
  protected readonly loadSdk: () => Promise<AuthSdk> = () => import('firebase/auth');
  private readonly handle = loadOnce(() => this.create());
  private readonly restoredSignIn = loadOnce(() => this.connect().then(({ auth }) => auth.authStateReady()));

  connect(): Promise<AuthHandle> {
    return this.handle();
  }

  /** Resolves once Auth has restored any persisted sign-in (or found none). */
  restored(): Promise<void> {
    return this.restoredSignIn();
  }

  private async create(): Promise<AuthHandle> {
    const [sdk, app] = await Promise.all([sdkReleased().then(() => this.loadSdk()), firebaseApp()]);
    // In the phones' web view the default set-up loads a sign-in helper frame
    // (for popups and redirects, which the app does not use) that can hang sign-in.
    const auth = this.onDevice()
      ? sdk.initializeAuth(app, { persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence] })
      : sdk.getAuth(app);
    const emulators = environment.emulators;
    if (emulators) {
      sdk.connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
    }
    return { auth, sdk };
  }
}
