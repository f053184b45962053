import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../../backend/database.service';
import { StorageRefusedError, StorageService } from '../../backend/storage.service';
import { LocalStore } from '../local-store/local-store.service';
import { NoAnswerError } from '../../utils/time-limit';
import { JPEG_DATA_PREFIX, MAX_PICTURE_BYTES } from './profile-picture';
import { EMPTY_PROFILE, PROFILE_MESSAGES, ProfileFields, ProfileService } from './profile.service';

/** Create-only objects, as the storage rules keep them; any step can be made to fail. */
class FakeStorage {
  objects = new Map<string, string>();
  uploadAttempts: string[] = [];
  failUpload: Error | null = null;
  failDownloadUrl = false;
  async uploadDataUrl(path: string, dataUrl: string): Promise<string> {
    this.uploadAttempts.push(path);
    if (this.failUpload) throw this.failUpload;
    if (this.objects.has(path)) throw new StorageRefusedError(path);
    this.objects.set(path, dataUrl);
    return path.split('/').pop()!;
  }
  async downloadUrl(path: string): Promise<string> {
    if (this.failDownloadUrl) throw new Error('network down');
    return `https://storage.test/${encodeURIComponent(path)}?alt=media`;
  }
}

class FakeDatabase {
  nodes: Record<string, unknown> = {};
  reads: string[] = [];
  updates: Record<string, unknown>[] = [];
  failUpdate: Error | false = false;
  async read<T>(path: string): Promise<T | null> {
    this.reads.push(path);
    return (this.nodes[path] as T) ?? null;
  }
  async update(values: Record<string, unknown>): Promise<void> {
    if (this.failUpdate) throw this.failUpdate;
    this.updates.push(values);
  }
}

const picture = JPEG_DATA_PREFIX + '/9j/4AAQSkZJRg==';
const typed: ProfileFields = {
  fullName: 'Ada Lovelace',
  email: 'ada@example.org',
  phone: '',
  country: 'UK',
  city: 'London',
  state: '',
  address: '12 St James Square',
  profileUrl: 'https://storage.test/old.jpg',
};

describe('ProfileService', () => {
  let database: FakeDatabase;
  let storage: FakeStorage;
  let store: Map<string, string>;
  let profile: ProfileService;

  beforeEach(() => {
    database = new FakeDatabase();
    storage = new FakeStorage();
    store = new Map([['uid', 'u1']]);
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseService, useValue: database },
        { provide: StorageService, useValue: storage },
        {
          provide: LocalStore,
          useValue: { uid: async () => store.get('uid') || null, set: async (key: string, value: string) => void store.set(key, value) },
        },
      ],
    });
    profile = TestBed.inject(ProfileService);
  });

  afterEach(() => vi.useRealTimers());

  describe('loadProfile', () => {
    it("reads only the donor's own record and maps contactEmail to email, absent fields to empty", async () => {
      database.nodes['users/u1'] = { uid: 'u1', fullName: 'Ada', contactEmail: 'a@x.org', phone: 447, timestamp: 1, city: 'Leeds' };
      expect(await profile.loadProfile()).toEqual({ ...EMPTY_PROFILE, fullName: 'Ada', email: 'a@x.org', phone: '447', city: 'Leeds' });
      expect(database.reads).toEqual(['users/u1']);
    });

    it('gives empty fields when there is no record, and refuses without a stored uid', async () => {
      expect(await profile.loadProfile()).toEqual(EMPTY_PROFILE);
      store.delete('uid');
      await expect(profile.loadProfile()).rejects.toThrow(PROFILE_MESSAGES.notLoaded);
      expect(database.reads).toEqual(['users/u1']);
    });
  });

  describe('saveProfile', () => {
    it('without a new picture writes the eight fields in one update, empty ones as "", and the loaded profileUrl back', async () => {
      const url = await profile.saveProfile({ ...typed, phone: undefined as unknown as string }, null);
      expect(database.updates).toEqual([
        {
          '/users/u1/fullName': 'Ada Lovelace',
          '/users/u1/contactEmail': 'ada@example.org',
          '/users/u1/phone': '',
          '/users/u1/address': '12 St James Square',
          '/users/u1/profileUrl': 'https://storage.test/old.jpg',
          '/users/u1/country': 'UK',
          '/users/u1/city': 'London',
          '/users/u1/state': '',
        },
      ]);
      expect(storage.uploadAttempts).toEqual([]);
      expect(url).toBe('https://storage.test/old.jpg');
      expect(store.get('profileImage')).toBe(url);
    });

    it('uploads a new picture under the current second and stores its download address', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_000_999);
      const url = await profile.saveProfile(typed, picture);
      expect([...storage.objects]).toEqual([['profileImages/u1/1700000000.jpg', picture]]);
      expect(url).toBe('https://storage.test/profileImages%2Fu1%2F1700000000.jpg?alt=media');
      expect(database.updates[0]['/users/u1/profileUrl']).toBe(url);
      expect(store.get('profileImage')).toBe(url);
    });

    it('takes the next free second when the name is taken by an earlier upload of the donor in the same second, and gives up after a few', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_000_000);
      storage.objects.set('profileImages/u1/1700000000.jpg', 'an earlier picture');
      storage.objects.set('profileImages/u1/1700000001.jpg', 'an earlier picture');
      await profile.saveProfile(typed, picture);
      expect(storage.uploadAttempts).toEqual(['profileImages/u1/1700000000.jpg', 'profileImages/u1/1700000001.jpg', 'profileImages/u1/1700000002.jpg']);
      expect(storage.objects.get('profileImages/u1/1700000002.jpg')).toBe(picture);

      for (let second = 1_700_000_003; second < 1_700_000_020; second++) storage.objects.set(`profileImages/u1/${second}.jpg`, 'x');
      storage.uploadAttempts = [];
      await expect(profile.saveProfile(typed, picture)).rejects.toThrow(PROFILE_MESSAGES.pictureNotUploaded);
      expect(storage.uploadAttempts.length).toBe(5);
      expect(database.updates.length).toBe(1);
    });

    const failures: [string, () => void, string][] = [
      ['a failed upload (not a refusal) is not retried', () => void (storage.failUpload = new Error('offline')), PROFILE_MESSAGES.pictureNotUploaded],
      ['a failed download-address fetch', () => void (storage.failDownloadUrl = true), PROFILE_MESSAGES.pictureAddressNotRead],
      ['a failed record update', () => void (database.failUpdate = new Error('permission denied')), PROFILE_MESSAGES.notSaved],
    ];
    it.each(failures)('%s: says so and stores no address', async (_case, breakIt, message) => {
      breakIt();
      await expect(profile.saveProfile(typed, picture)).rejects.toThrow(message);
      expect(storage.uploadAttempts.length).toBe(1);
      expect(database.updates).toEqual([]);
      expect(store.has('profileImage')).toBe(false);
    });

    it('refuses a picture over 20 MB before uploading anything', async () => {
      // 20 MB is 3n + 2 bytes: n + 1 groups of four Base64 characters, the last with one "=".
      const groups = Math.ceil(MAX_PICTURE_BYTES / 3);
      const justFits = JPEG_DATA_PREFIX + 'A'.repeat(groups * 4 - 1) + '=';
      const tooLarge = JPEG_DATA_PREFIX + 'A'.repeat(groups * 4);
      await expect(profile.saveProfile(typed, tooLarge)).rejects.toThrow(PROFILE_MESSAGES.pictureTooLarge);
      expect(storage.uploadAttempts).toEqual([]);
      expect(database.updates).toEqual([]);
      await profile.saveProfile(typed, justFits);
      expect(storage.uploadAttempts.length).toBe(1);
    });

    it.each([
      [new Error('permission denied'), PROFILE_MESSAGES.notSaved],
      [new NoAnswerError('a write', 15_000), PROFILE_MESSAGES.savedWhenOnline],
    ])('a failed write (%s) says whether it is still to come', async (failure, message) => {
      database.failUpdate = failure;
      await expect(profile.saveProfile(typed, null)).rejects.toThrow(message);
    });

    it('writes nothing without a stored uid', async () => {
      store.delete('uid');
      await expect(profile.saveProfile(typed, picture)).rejects.toThrow(PROFILE_MESSAGES.notSaved);
      expect(storage.uploadAttempts).toEqual([]);
      expect(database.updates).toEqual([]);
    });
  });
});
