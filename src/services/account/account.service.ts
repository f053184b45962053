import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../backend/auth.service';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import type { UserRecord } from '../../backend/records';
import { LocalStore } from '../local-store/local-store.service';
import { PendingUserRecords } from './pending-user-records';

/** The donor's account: finding its record at sign-in, creating it at registration. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly auth = inject(AuthService);
  private readonly database = inject(DatabaseService);
  private readonly localStore = inject(LocalStore);
  private readonly pending = inject(PendingUserRecords);

  /**
   * The user record of `uid`. When it is missing and a registration on this
   * device could not write it, it is written now. Null when there is none.
   */
  async findUserRecord(uid: string): Promise<UserRecord | null> {
    const record = await this.database.read<UserRecord>(databasePaths.user(uid));
    if (record) {
      this.pending.remove(uid);
      return record;
    }
    const pendingRecord = this.pending.get(uid);
    if (!pendingRecord) {
      return null;
    }
    await this.writeUserRecord(pendingRecord);
    return pendingRecord;
  }

  /** Fills the local store from the donor's record: the app is then signed in. */
  async storeSignedInDonor(record: UserRecord, uid: string): Promise<void> {
    await this.localStore.set('fullName', record.fullName ?? '');
    await this.localStore.set('user_logged_in', 'true');
    await this.localStore.set('uid', record.uid || uid);
    await this.localStore.set('email', record.contactEmail ?? '');
  }

  /** Stores a new account's sign-in data, as typed at registration. */
  async storeRegisteredDonor(email: string, fullName: string, uid: string): Promise<void> {
    await this.localStore.set('email', email);
    await this.localStore.set('fullName', fullName);
    await this.localStore.set('user_logged_in', 'true');
    await this.localStore.set('uid', uid);
  }

  /**
   * Writes the whole record under its uid. It is remembered on the device
   * first, so a failed write is tried again at the next sign-in.
   */
  async createUserRecord(record: UserRecord): Promise<void> {
    this.pending.save(record);
    await this.writeUserRecord(record);
  }

  /** Ends a sign-in that cannot be completed at the service; the local store is left as it is. */
  async abandonSignIn(): Promise<void> {
    await this.auth.signOut().catch((error) => console.log('abandonSignIn signOut error, ' + String(error)));
  }

  /** Undoes a registration whose record could not be written: the donor signs in again later. */
  async abandonRegistration(): Promise<void> {
    await this.localStore.clear();
    await this.abandonSignIn();
  }

  private async writeUserRecord(record: UserRecord): Promise<void> {
    await this.database.update({ ['/' + databasePaths.user(record.uid)]: record });
    this.pending.remove(record.uid);
  }
}
