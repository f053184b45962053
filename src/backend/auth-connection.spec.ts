/*
 * Checks how the Auth connection is set up, with a fake SDK recording the calls. One test covers
 * the phones' explicit persistence, the other the browser's default set-up and the sharing of one
 * instance between callers.
 */
import { TestBed } from '@angular/core/testing';
import { AuthConnection, type AuthSdk } from './auth-connection';

/** Records how Auth was created, in place of the SDK. */
function fakeSdk() {
  const auth = { authStateReady: vi.fn(async () => undefined) };
  const sdk = {
    getAuth: vi.fn(() => auth),
    initializeAuth: vi.fn(() => auth),
    connectAuthEmulator: vi.fn(),
    indexedDBLocalPersistence: 'indexedDB',
    browserLocalPersistence: 'local',
  };
  return { sdk, auth };
}

/**
 * Replaces the SDK loader and the device check through a subclass. This works because create()
 * reads both fields when it runs, after the subclass has set them.
 */
function connectionOn(deviceLayer: boolean, sdk: unknown): AuthConnection {
  class TestConnection extends AuthConnection {
    protected override readonly loadSdk = async () => sdk as AuthSdk;
    protected override readonly onDevice = () => deviceLayer;
  }
  TestBed.configureTestingModule({
    providers: [{ provide: AuthConnection, useClass: TestConnection }],
  });
  return TestBed.inject(AuthConnection);
}

describe('AuthConnection', () => {
  it('on the phones creates Auth with IndexedDB, then local, persistence and no popup or redirect helper', async () => {
    const { sdk } = fakeSdk();
    await connectionOn(true, sdk).connect();
    expect(sdk.initializeAuth).toHaveBeenCalledWith(expect.anything(), { persistence: ['indexedDB', 'local'] });
    expect(sdk.getAuth).not.toHaveBeenCalled();
  });

  it('in the browser keeps the default Auth, and creates it once however often it is asked', async () => {
    const { sdk, auth } = fakeSdk();
    const connection = connectionOn(false, sdk);
    // Three overlapping requests, all needing the handle, must still lead to one getAuth call and
    // one authStateReady call.
    await Promise.all([connection.connect(), connection.restored(), connection.restored()]);
    expect(sdk.getAuth).toHaveBeenCalledTimes(1);
    expect(sdk.initializeAuth).not.toHaveBeenCalled();
    expect(auth.authStateReady).toHaveBeenCalledTimes(1);
  });
});
