import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import type { UserRecord } from '../../backend/records';
import { StorageService } from '../../backend/storage.service';
import { LocalStore } from '../local-store/local-store.service';
import { PictureTooLargeError, uploadProfilePicture } from './profile-picture';
import { isNoAnswer } from '../../utils/time-limit';

/** What the profile screen shows and edits. */
export interface ProfileFields {
  fullName: string;
  email: string;
  phone: string;
  country: string;
  city: string;
  state: string;
  address: string;
  profileUrl: string;
}

export const EMPTY_PROFILE: ProfileFields = {
  fullName: '',
  email: '',
  phone: '',
  country: '',
  city: '',
  state: '',
  address: '',
  profileUrl: '',
};

export const PROFILE_MESSAGES = {
  updated: 'Profile Updated',
  notLoaded: 'Your profile could not be loaded.',
  notSavedBeforeLoad: 'Your profile could not be loaded, so nothing was saved. Please open it again.',
  pictureTooLarge: 'The picture is larger than 20 MB. Nothing was saved.',
  pictureTooLargeChosen: 'The picture is larger than 20 MB. Please choose a smaller one.',
  pictureNotUploaded: 'The picture could not be uploaded. Nothing was saved.',
  pictureAddressNotRead: 'The uploaded picture could not be found. Nothing was saved.',
  notSaved: 'Your profile could not be saved.',
  savedWhenOnline: 'No connection: your profile will be saved when you are back online.',
} as const;

/** A profile read or save that did not happen; `message` says what, for the donor. */
export class ProfileError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProfileError';
  }
}

/** The donor's own user record: loading it into the profile and saving it back. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly database = inject(DatabaseService);
  private readonly storage = inject(StorageService);
  private readonly localStore = inject(LocalStore);

  /** The signed-in donor's record as profile fields; empty fields when there is no record. */
  async loadProfile(): Promise<ProfileFields> {
    try {
      const uid = await this.requireUid();
      const record = await this.database.read<Partial<UserRecord>>(databasePaths.user(uid));
      return record ? fieldsOf(record) : { ...EMPTY_PROFILE };
    } catch (error) {
      throw new ProfileError(PROFILE_MESSAGES.notLoaded, { cause: error });
    }
  }

  /**
   * Uploads `newPicture` (a JPEG data address) when there is one, then writes
   * the eight profile fields in one update and remembers the picture's address.
   * Returns the stored `profileUrl`. A failed upload writes nothing.
   */
  async saveProfile(fields: ProfileFields, newPicture: string | null): Promise<string> {
    const uid = await this.requireUid().catch((error: unknown) => {
      throw new ProfileError(PROFILE_MESSAGES.notSaved, { cause: error });
    });
    const profileUrl = newPicture ? await this.storePicture(uid, newPicture) : fields.profileUrl;
    const path = '/' + databasePaths.user(uid) + '/';
    try {
      await this.database.update({
        [path + 'fullName']: fields.fullName || '',
        [path + 'contactEmail']: fields.email || '',
        [path + 'phone']: fields.phone || '',
        [path + 'address']: fields.address || '',
        [path + 'profileUrl']: profileUrl || '',
        [path + 'country']: fields.country || '',
        [path + 'city']: fields.city || '',
        [path + 'state']: fields.state || '',
      });
    } catch (error) {
      // Unanswered, the write stays queued in the SDK and is sent once back online.
      throw new ProfileError(isNoAnswer(error) ? PROFILE_MESSAGES.savedWhenOnline : PROFILE_MESSAGES.notSaved, { cause: error });
    }
    await this.localStore
      .set('profileImage', profileUrl || '')
      .catch((error) => console.log('store profileImage error, ' + String(error)));
    return profileUrl || '';
  }

  /** Uploads the picture and returns its download address. */
  private async storePicture(uid: string, dataUrl: string): Promise<string> {
    let path: string;
    try {
      path = await uploadProfilePicture(this.storage, uid, dataUrl);
    } catch (error) {
      const message = error instanceof PictureTooLargeError ? PROFILE_MESSAGES.pictureTooLarge : PROFILE_MESSAGES.pictureNotUploaded;
      throw new ProfileError(message, { cause: error });
    }
    try {
      return await this.storage.downloadUrl(path);
    } catch (error) {
      throw new ProfileError(PROFILE_MESSAGES.pictureAddressNotRead, { cause: error });
    }
  }

  private async requireUid(): Promise<string> {
    const uid = await this.localStore.uid();
    if (!uid) {
      throw new Error('No signed-in donor on this device');
    }
    return uid;
  }
}

function fieldsOf(record: Partial<UserRecord>): ProfileFields {
  return {
    fullName: text(record.fullName),
    email: text(record.contactEmail),
    phone: text(record.phone),
    country: text(record.country),
    city: text(record.city),
    state: text(record.state),
    address: text(record.address),
    profileUrl: text(record.profileUrl),
  };
}

/** A stored field as text: absent (or not a text) reads as empty; a stored number as its digits. */
function text(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? String(value) : '';
}
