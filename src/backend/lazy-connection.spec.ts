import { TestBed } from '@angular/core/testing';
import { AuthConnection } from './auth-connection';
import { lazyConnection } from './lazy-connection';

describe('lazyConnection', () => {
  function setUp(restored: Promise<void>, connect: () => Promise<string>) {
    TestBed.configureTestingModule({ providers: [{ provide: AuthConnection, useValue: { restored: () => restored } }] });
    return TestBed.runInInjectionContext(() => lazyConnection(connect));
  }

  it('hands out the connection only once Auth has restored the sign-in, and makes it once', async () => {
    let restore!: () => void;
    const connect = vi.fn(async () => 'connection');
    const connection = setUp(new Promise<void>((resolve) => (restore = resolve)), connect);

    let handedOut = false;
    const first = connection().then((value) => ((handedOut = true), value));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(handedOut).toBe(false);
    restore();
    expect(await first).toBe('connection');
    expect(await connection()).toBe('connection');
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('does not keep a failed connection: the next call tries again', async () => {
    const connect = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('connection');
    const connection = setUp(Promise.resolve(), connect);
    await expect(connection()).rejects.toThrow('offline');
    expect(await connection()).toBe('connection');
    expect(connect).toHaveBeenCalledTimes(2);
  });
});
