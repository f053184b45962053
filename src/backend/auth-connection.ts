import { Injectable, inject } from '@angular/core';
import type { Auth } from 'firebase/auth';
import { environment } from '../environments/environment';
import { DeviceService } from '../services/device/device.service';
import { firebaseApp } from './firebase-app';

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
  private readonly device = inject(DeviceService);
  /** The Auth SDK, loaded on first use. */
  protected readonly loadSdk: () => Promise<AuthSdk> = () => import('firebase/auth');
  private handle?: Promise<AuthHandle>;
  private restoredSignIn?: Promise<void>;

  connect(): Promise<AuthHandle> {
    this.handle ??= this.create().catch((error: unknown) => {
      this.handle = undefined;
      throw error;
    });
    return this.handle;
  }

  /** Resolves once Auth has restored any persisted sign-in (or found none). */
  restored(): Promise<void> {
    this.restoredSignIn ??= this.connect()
      .then(({ auth }) => auth.authStateReady())
      .catch((error: unknown) => {
        this.restoredSignIn = undefined;
        throw error;
      });
    return this.restoredSignIn;
  }

  private async create(): Promise<AuthHandle> {
    const [sdk, app] = await Promise.all([this.loadSdk(), firebaseApp()]);
    // In the phones' web view the default set-up loads a sign-in helper frame
    // (for popups and redirects, which the app does not use) that can hang sign-in.
    const auth = this.device.hasDeviceLayer()
      ? sdk.initializeAuth(app, { persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence] })
      : sdk.getAuth(app);
    const emulators = environment.emulators;
    if (emulators) {
      sdk.connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
    }
    return { auth, sdk };
  }
}
