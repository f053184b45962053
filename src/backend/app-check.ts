import type { FirebaseApp } from 'firebase/app';
import { hasDeviceLayer } from '../utils/device-layer';

/** App Check in the production build: the reCAPTCHA Enterprise site key of the browser build. */
export interface AppCheckSettings {
  recaptchaEnterpriseSiteKey: string;
}

export interface AttestationToken {
  token: string;
  expireTimeMillis: number;
}

/**
 * Where the app's App Check tokens come from: on a phone its own attestation
 * (App Attest on iOS, Play Integrity on Android) through the native plugin;
 * in the browser build reCAPTCHA Enterprise, which the Firebase SDK loads.
 */
export interface AttestationDevice {
  onPhone(): boolean;
  phoneToken(): Promise<AttestationToken>;
}

const TOKEN_LIFETIME_FALLBACK_MS = 30 * 60_000;

export const phoneAttestation: AttestationDevice = {
  onPhone: hasDeviceLayer,
  async phoneToken() {
    const { FirebaseAppCheck } = await import('@capacitor-firebase/app-check');
    await nativeInitialised(FirebaseAppCheck);
    const { token, expireTimeMillis } = await FirebaseAppCheck.getToken();
    return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + TOKEN_LIFETIME_FALLBACK_MS };
  },
};

let nativeInit: Promise<void> | null = null;
function nativeInitialised(plugin: typeof import('@capacitor-firebase/app-check').FirebaseAppCheck): Promise<void> {
  nativeInit ??= plugin.initialize({ isTokenAutoRefreshEnabled: true }).catch((error: unknown) => {
    nativeInit = null;
    throw error;
  });
  return nativeInit;
}

type AppCheckSdk = Pick<typeof import('firebase/app-check'), 'initializeAppCheck' | 'CustomProvider' | 'ReCaptchaEnterpriseProvider'>;

/**
 * Makes every request of `app` (database, storage, functions) carry an App
 * Check token, where the build's settings ask for it; the local and test
 * builds have none, and the local backend asks for none.
 */
export async function activateAppCheck(
  app: FirebaseApp,
  settings: AppCheckSettings | null,
  device: AttestationDevice = phoneAttestation,
  loadSdk: () => Promise<AppCheckSdk> = () => import('firebase/app-check'),
): Promise<void> {
  if (!settings) {
    return;
  }
  const sdk = await loadSdk();
  const provider = device.onPhone()
    ? new sdk.CustomProvider({ getToken: () => device.phoneToken() })
    : new sdk.ReCaptchaEnterpriseProvider(settings.recaptchaEnterpriseSiteKey);
  sdk.initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
