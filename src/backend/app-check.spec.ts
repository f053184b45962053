import type { FirebaseApp } from 'firebase/app';
import { activateAppCheck, type AttestationDevice } from './app-check';

/** The App Check SDK as far as the app uses it: which provider the app was given. */
function fakeSdk() {
  const activations: { app: unknown; provider: { kind: string; detail: unknown }; isTokenAutoRefreshEnabled: boolean }[] = [];
  class CustomProvider {
    readonly kind = 'custom';
    constructor(readonly detail: { getToken: () => Promise<unknown> }) {}
  }
  class ReCaptchaEnterpriseProvider {
    readonly kind = 'recaptcha-enterprise';
    constructor(readonly detail: string) {}
  }
  const initializeAppCheck = (app: unknown, options: { provider: { kind: string; detail: unknown }; isTokenAutoRefreshEnabled: boolean }) =>
    void activations.push({ app, ...options });
  return { activations, load: async () => ({ CustomProvider, ReCaptchaEnterpriseProvider, initializeAppCheck }) as never };
}

const APP = { name: 'orvana' } as FirebaseApp;
const SETTINGS = { recaptchaEnterpriseSiteKey: 'site-key-1' };
const phone = (onPhone: boolean): AttestationDevice => ({ onPhone: () => onPhone, phoneToken: async () => ({ token: 'attested', expireTimeMillis: 1 }) });

describe('activateAppCheck', () => {
  it('without settings (the local and test builds) loads nothing and asks for no token', async () => {
    const sdk = fakeSdk();
    let loaded = false;
    await activateAppCheck(APP, null, phone(false), () => ((loaded = true), sdk.load()));
    expect([loaded, sdk.activations]).toEqual([false, []]);
  });

  it("in the browser build uses reCAPTCHA Enterprise with the settings' site key", async () => {
    const sdk = fakeSdk();
    await activateAppCheck(APP, SETTINGS, phone(false), sdk.load);
    expect(sdk.activations).toEqual([{ app: APP, provider: expect.objectContaining({ kind: 'recaptcha-enterprise', detail: 'site-key-1' }), isTokenAutoRefreshEnabled: true }]);
  });

  it("on a phone hands the SDK the phone's own attestation tokens", async () => {
    const sdk = fakeSdk();
    await activateAppCheck(APP, SETTINGS, phone(true), sdk.load);
    const [activation] = sdk.activations;
    expect(activation.provider.kind).toBe('custom');
    expect(await (activation.provider.detail as { getToken: () => Promise<unknown> }).getToken()).toEqual({ token: 'attested', expireTimeMillis: 1 });
  });
});
