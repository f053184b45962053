import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../backend/auth.service';
import { DatabaseService } from '../../backend/database.service';
import type { UserRecord } from '../../backend/records';
import { LocalStore } from '../local-store/local-store.service';
import { AccountService } from './account.service';
import { PendingUserRecords } from './pending-user-records';

/** A database whose writes can be made to fail, as when the network is down. */
class FakeDatabase {
  nodes: Record<string, unknown> = {};
  failWrites = false;
  async read<T>(path: string): Promise<T | null> {
    return (this.nodes[path] as T) ?? null;
  }
  async update(values: Record<string, unknown>): Promise<void> {
    if (this.failWrites) {
      throw new Error('network down');
    }
    for (const [path, value] of Object.entries(values)) {
      this.nodes[path.replace(/^\//, '')] = value;
    }
  }
}

const record: UserRecord = { uid: 'u1', fullName: 'Ada', contactEmail: 'ada@example.org', phone: '1', timestamp: 5 };

describe('AccountService', () => {
  let account: AccountService;
  let database: FakeDatabase;

  beforeEach(() => {
    localStorage.clear();
    database = new FakeDatabase();
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseService, useValue: database },
        { provide: AuthService, useValue: { signOut: async () => undefined } },
        { provide: LocalStore, useValue: { set: async () => undefined, clear: async () => undefined } },
      ],
    });
    account = TestBed.inject(AccountService);
  });

  it('writes a record that registration could not write at the next sign-in of that account', async () => {
    database.failWrites = true;
    await expect(account.createUserRecord(record)).rejects.toThrow('network down');
    // Still down at the first sign-in: the failure reaches the caller and the record stays pending.
    await expect(account.findUserRecord('u1')).rejects.toThrow('network down');
    expect(database.nodes).toEqual({});

    database.failWrites = false;
    expect(await account.findUserRecord('u1')).toEqual(record);
    expect(database.nodes['users/u1']).toEqual(record);
    expect(TestBed.inject(PendingUserRecords).get('u1')).toBeNull();
  });

  it('never writes a pending record of one account for another', async () => {
    database.failWrites = true;
    await account.createUserRecord(record).catch(() => undefined);
    database.failWrites = false;
    expect(await account.findUserRecord('u2')).toBeNull();
    expect(database.nodes).toEqual({});
  });

  it('finds an existing record without writing anything', async () => {
    database.nodes['users/u1'] = record;
    const writes = vi.spyOn(database, 'update');
    expect(await account.findUserRecord('u1')).toEqual(record);
    expect(writes).not.toHaveBeenCalled();
  });
});
