import { TestBed } from '@angular/core/testing';
import { AuthConnection } from './auth-connection';
import { lazyConnection } from './lazy-connection';

describe('lazyConnection', () => {
  it('hands out the connection only once Auth has restored the sign-in, and tries again after a failure', async () => {
    let restore!: () => void;
    const restored = new Promise<void>((resolve) => (restore = resolve));
    TestBed.configureTestingModule({ providers: [{ provide: AuthConnection, useValue: { restored: () => restored } }] });
    const connect = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('connection');
    const connection = TestBed.runInInjectionContext(() => lazyConnection(connect));

    let handedOut = false;
    const first = connection().then(
      () => (handedOut = true),
      () => (handedOut = true),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(handedOut).toBe(false);
    restore();
    await first;
    await expect(connection()).resolves.toBe('connection');
    expect(await connection()).toBe('connection');
    expect(connect).toHaveBeenCalledTimes(2);
  });
});
