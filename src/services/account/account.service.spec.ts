import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../backend/auth.service';
import { DatabaseService } from '../../backend/database.service';
import type { UserRecord } from '../../backend/records';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { LocalStore } from '../local-store/local-store.service';
import { MessagingTokenRegistry, tokenKey } from '../push-notification/messaging-token-registry';
import { ACCOUNT_MESSAGES } from './account-messages';
import { AccountService } from './account.service';
import { PendingUserRecords } from './pending-user-records';

/** One log of every step, across the fakes, in the order they happened. */
let steps: string[];

/** A database whose reads or writes can be made to fail, as when the network is down. */
class FakeDatabase {
  nodes: Record<string, unknown> = {};
  failReads = false;
  failWrites = false;
  async read<T>(path: string): Promise<T | null> {
    if (this.failReads) throw new Error('read refused');
    return (this.nodes[path] as T) ?? null;
  }
  async update(values: Record<string, unknown>): Promise<void> {
    if (this.failWrites) throw new Error('network down');
    for (const [path, value] of Object.entries(values)) {
      steps.push('write ' + path);
      this.nodes[path.replace(/^\//, '')] = value;
    }
  }
}

/** A refusal as Firebase Authentication gives it. */
const authError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

class FakeAuth {
  user: { uid: string; email: string | null } | null = null;
  failure: Error | null = null;
  signOutFails = false;
  async signIn() {
    if (this.failure) throw this.failure;
    this.user = { uid: 'u1', email: 'ada@example.org' };
    return this.user;
  }
  async createAccount() {
    if (this.failure) throw this.failure;
    this.user = { uid: 'u1', email: 'ada@example.org' };
    return this.user;
  }
  async currentUser() {
    if (this.failure) throw this.failure;
    return this.user;
  }
  async changePassword() {
    if (this.failure) throw this.failure;
  }
  async sendPasswordReset() {
    if (this.failure) throw this.failure;
  }
  async signOut() {
    if (this.signOutFails) throw new Error('refused');
    steps.push('auth signOut');
    this.user = null;
  }
}

class FakeStore {
  values = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async uid() {
    return this.values.get('uid') || null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('store full');
    steps.push(`set ${key}=${value}`);
    this.values.set(key, value);
  }
  async clear() {
    steps.push('clear');
    this.values.clear();
  }
}

const record: UserRecord = { uid: 'u1', fullName: 'Ada', contactEmail: 'ada@example.org', phone: '1', timestamp: 5 };

describe('AccountService', () => {
  let database: FakeDatabase;
  let auth: FakeAuth;
  let store: FakeStore;
  let pending: PendingUserRecords;
  const account = () => TestBed.inject(AccountService);

  beforeEach(() => {
    localStorage.clear();
    steps = [];
    database = new FakeDatabase();
    auth = new FakeAuth();
    store = new FakeStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseService, useValue: database },
        { provide: AuthService, useValue: auth },
        { provide: LocalStore, useValue: store },
      ],
    });
    pending = TestBed.inject(PendingUserRecords);
  });

  it('reads the signed-in donor from the local store at start', async () => {
    store.values = new Map([['uid', 'u9'], ['fullName', 'Bo'], ['email', 'bo@example.org']]);
    await account().loaded;
    expect(account().donor()).toEqual({ uid: 'u9', fullName: 'Bo', email: 'bo@example.org' });
    expect(account().uid()).toBe('u9');
  });

  describe('signIn', () => {
    it('fills the local store from the record, in order, and publishes the donor', async () => {
      database.nodes['users/u1'] = record;
      expect(await account().signIn('ada@example.org', 'pw')).toEqual({ ok: true });
      expect(steps).toEqual(['set fullName=Ada', 'set user_logged_in=true', 'set uid=u1', 'set email=ada@example.org']);
      expect(account().uid()).toBe('u1');
    });

    it.each([
      ['the service refuses', (): unknown => (auth.failure = authError('auth/invalid-credential')), 'The e-mail or password is not right.', []],
      ['no record carries the uid', (): unknown => undefined, ACCOUNT_MESSAGES.noProfile, ['auth signOut']],
      ['the record cannot be read', (): unknown => (database.failReads = true), ACCOUNT_MESSAGES.signInIncomplete, ['auth signOut']],
    ])('when %s: its text, nothing stored', async (_case, arrange, message, expectedSteps) => {
      arrange();
      expect(await account().signIn('ada@example.org', 'pw')).toEqual({ ok: false, message });
      expect(steps).toEqual(expectedSteps);
      expect(store.values.size).toBe(0);
      expect(account().donor()).toBeNull();
    });
  });

  describe('resetPassword', () => {
    it.each([
      ['a known address', null, { ok: true }],
      ['an unknown address, told the same', 'auth/user-not-found', { ok: true }],
      ['a malformed address', 'auth/invalid-email', { ok: false, message: 'Please enter a valid e-mail address.' }],
      ['no network', 'auth/network-request-failed', { ok: false, message: 'No connection. Please try again when you are online.' }],
    ])('%s', async (_case, code, outcome) => {
      auth.failure = code ? authError(code) : null;
      expect(await account().resetPassword('ada@example.org')).toEqual(outcome);
    });
  });

  describe('register', () => {
    const form = { email: 'ada@example.org', fullName: 'Ada', phone: '1', password: 'secret1' };

    it('stores the sign-in keys in order, then writes the whole record under its uid', async () => {
      expect(await account().register(form)).toEqual({ ok: true });
      expect(steps).toEqual(['set email=ada@example.org', 'set fullName=Ada', 'set user_logged_in=true', 'set uid=u1', 'write /users/u1']);
      expect(database.nodes['users/u1']).toEqual({ ...record, timestamp: expect.any(Number) });
      expect(pending.get('u1')).toBeNull();
    });

    it('a refused account creation writes nothing anywhere', async () => {
      auth.failure = authError('auth/email-already-in-use');
      expect(await account().register(form)).toEqual({ ok: false, message: 'An account with this e-mail already exists.' });
      expect(steps).toEqual([]);
      expect(pending.get('u1')).toBeNull();
    });

    it.each([
      ['the local store cannot be written', (): unknown => (store.failWrites = true)],
      ['the record cannot be written', (): unknown => (database.failWrites = true)],
    ])('when %s: signed out again, and the next sign-in writes the record', async (_case, arrange) => {
      arrange();
      expect(await account().register(form)).toEqual({ ok: false, message: ACCOUNT_MESSAGES.profileNotSaved });
      expect(auth.user).toBeNull();
      expect(store.values.size).toBe(0);
      expect(pending.get('u1')).toEqual({ ...record, timestamp: expect.any(Number) });

      store.failWrites = database.failWrites = false;
      expect(await account().signIn(form.email, form.password)).toEqual({ ok: true });
      expect(database.nodes['users/u1']).toEqual({ ...record, timestamp: expect.any(Number) });
      expect(pending.get('u1')).toBeNull();
    });
  });

  describe('pending records', () => {
    it('a write still failing at sign-in reaches the caller and the record stays pending', async () => {
      pending.save(record);
      database.failWrites = true;
      await expect(account().findUserRecord('u1')).rejects.toThrow('network down');
      expect(pending.get('u1')).toEqual(record);
    });

    it('are never written for another account, and an existing record needs no write', async () => {
      pending.save(record);
      expect(await account().findUserRecord('u2')).toBeNull();
      database.nodes['users/u1'] = { ...record, fullName: 'Stored' };
      expect(await account().findUserRecord('u1')).toEqual({ ...record, fullName: 'Stored' });
      expect(steps).toEqual([]);
    });
  });

  describe('signOut', () => {
    beforeEach(() => {
      store.values = new Map([['user_logged_in', 'true'], ['uid', 'u1'], ['profileImage', 'x']]);
    });

    it.each([
      ['signed in', (): unknown => (auth.user = { uid: 'u1', email: null }), 'signed-out', ['clear', 'auth signOut', 'set user_logged_in=false'], [['user_logged_in', 'false']]],
      ['no user at the service', (): unknown => undefined, 'no-user', ['clear'], []],
      ['the service refuses', (): unknown => ((auth.user = { uid: 'u1', email: null }), (auth.signOutFails = true)), 'failed', ['clear'], []],
    ] as const)('%s', async (_case, arrange, outcome, expectedSteps, stored) => {
      arrange();
      await account().loaded;
      const shared = TestBed.inject(CollectionDataProvider);
      shared.customerId = 'cus_last_donor';
      expect(await account().signOut()).toBe(outcome);
      expect(steps).toEqual(expectedSteps);
      expect([...store.values]).toEqual(stored);
      expect(account().donor()).toBeNull();
      expect(shared.customerId).toBeUndefined();
    });
  });

  describe('the device\'s messaging token', () => {
    it('is listed at sign-in, and taken off before the local store is emptied and Auth signs out', async () => {
      const tokenPath = `/messagingTokens/u1/${await tokenKey('device-token')}`;
      TestBed.inject(MessagingTokenRegistry).setToken('device-token');
      database.nodes['users/u1'] = record;
      await account().signIn('ada@example.org', 'pw');
      await vi.waitFor(() => expect(database.nodes[tokenPath.slice(1)]).toBe('device-token'));
      steps = [];
      expect(await account().signOut()).toBe('signed-out');
      expect(steps).toEqual(['write ' + tokenPath, 'clear', 'auth signOut', 'set user_logged_in=false']);
      expect(database.nodes[tokenPath.slice(1)]).toBeNull();
    });

    it('is listed at a start whose stored sign-in Auth restored', async () => {
      store.values = new Map([['user_logged_in', 'true'], ['uid', 'u1']]);
      auth.user = { uid: 'u1', email: null };
      TestBed.inject(MessagingTokenRegistry).setToken('device-token');
      await account().checkRestoredSession();
      const written = [`write /messagingTokens/u1/${await tokenKey('device-token')}`];
      await vi.waitFor(() => expect(steps).toEqual(written));
    });
  });

  it('forgetDeletedAccount empties the local store, drops the device copies and ends the sign-in, leaving nothing written', async () => {
    store.values = new Map([['user_logged_in', 'true'], ['uid', 'u1'], ['profileImage', 'x']]);
    auth.user = { uid: 'u1', email: 'ada@example.org' };
    pending.save(record);
    await account().loaded;
    await account().forgetDeletedAccount('u1');
    expect(steps).toEqual(['clear', 'auth signOut']);
    expect([...store.values]).toEqual([]);
    expect(pending.get('u1')).toBeNull();
    expect(account().donor()).toBeNull();
  });

  describe('checkRestoredSession', () => {
    beforeEach(() => {
      store.values = new Map([['user_logged_in', 'true'], ['uid', 'u1']]);
    });

    it.each([
      ['Auth restored the stored donor', (): unknown => (auth.user = { uid: 'u1', email: null }), 'restored', 2],
      ['Auth could not be asked', (): unknown => (auth.failure = new Error('offline')), 'restored', 2],
      ['Auth restored nobody', (): unknown => undefined, 'expired', 0],
      ['Auth restored another account', (): unknown => (auth.user = { uid: 'u2', email: null }), 'expired', 0],
    ] as const)('%s', async (_case, arrange, check, keysLeft) => {
      arrange();
      await account().loaded;
      expect(await account().checkRestoredSession()).toBe(check);
      expect(store.values.size).toBe(keysLeft);
      expect(account().uid()).toBe(keysLeft ? 'u1' : null);
    });
  });

  describe('changePassword', () => {
    it.each([
      ['auth/invalid-credential', ACCOUNT_MESSAGES.wrongOldPassword],
      ['auth/requires-recent-login', ACCOUNT_MESSAGES.signInAgainToChangePassword],
    ])('a failure %s reads %j', async (code, message) => {
      auth.failure = Object.assign(new Error('x'), { code });
      expect(await account().changePassword('old', 'newpass')).toEqual({ ok: false, message });
    });
  });
});
