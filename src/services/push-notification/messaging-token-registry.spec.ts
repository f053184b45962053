import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../../backend/database.service';
import { MessagingTokenRegistry, UNREGISTER_WAIT_MS, tokenKey } from './messaging-token-registry';

/** Every update as it was sent; `hold` keeps the next ones unanswered, `fail` refuses them. */
class FakeDatabase {
  updates: Record<string, unknown>[] = [];
  hold = false;
  fail = false;
  async update(values: Record<string, unknown>): Promise<void> {
    this.updates.push(values);
    if (this.hold) return new Promise(() => undefined);
    if (this.fail) throw new Error('permission denied');
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const path = async (uid: string, token: string) => `/messagingTokens/${uid}/${await tokenKey(token)}`;

describe('MessagingTokenRegistry', () => {
  let database: FakeDatabase;
  let registry: MessagingTokenRegistry;

  beforeEach(() => {
    database = new FakeDatabase();
    TestBed.configureTestingModule({ providers: [{ provide: DatabaseService, useValue: database }] });
    registry = TestBed.inject(MessagingTokenRegistry);
  });

  it('keys a token by its SHA-256 in hex: 64 characters a database key may hold, whatever the token holds', async () => {
    expect(await tokenKey('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await tokenKey('x'.repeat(4000) + '.#$[]/')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['the token comes first', (r: MessagingTokenRegistry) => (r.setToken('t1'), r.signedIn('u1'))],
    ['the donor comes first', (r: MessagingTokenRegistry) => (r.signedIn('u1'), r.setToken('t1'))],
  ])('writes the token once both are known, whichever %s, and only once', async (_case, arrange) => {
    arrange(registry);
    registry.signedIn('u1');
    registry.setToken('t1');
    const written = [{ [await path('u1', 't1')]: 't1' }];
    await vi.waitFor(() => expect(database.updates).toEqual(written));
    await settle();
    expect(database.updates).toEqual(written);
  });

  it('writes nothing without a donor, and moves a replaced token in one update', async () => {
    registry.setToken('t1');
    await settle();
    expect(database.updates).toEqual([]);
    registry.signedIn('u1');
    registry.setToken('t2');
    const moved = { [await path('u1', 't2')]: 't2', [await path('u1', 't1')]: null };
    await vi.waitFor(() => expect(database.updates.at(-1)).toEqual(moved));
  });

  it('removes the token before sign-out, after its write, and then writes nothing for the last donor', async () => {
    registry.setToken('t1');
    registry.signedIn('u1');
    await registry.signingOut();
    expect(database.updates).toEqual([{ [await path('u1', 't1')]: 't1' }, { [await path('u1', 't1')]: null }]);
    registry.setToken('t2');
    await settle();
    expect(database.updates.length).toBe(2);
  });

  it('a write that failed is made again at the next sign-in', async () => {
    database.fail = true;
    registry.setToken('t1');
    registry.signedIn('u1');
    const write = { [await path('u1', 't1')]: 't1' };
    await vi.waitFor(() => expect(database.updates).toEqual([write]));
    await settle();
    database.fail = false;
    registry.signedIn('u1');
    await vi.waitFor(() => expect(database.updates).toEqual([write, write]));
  });

  it('sign-out waits at most UNREGISTER_WAIT_MS for an unanswered removal', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      registry.setToken('t1');
      registry.signedIn('u1');
      database.hold = true;
      let done = false;
      const signingOut = registry.signingOut().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(UNREGISTER_WAIT_MS - 100);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await signingOut;
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
