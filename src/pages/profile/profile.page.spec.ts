import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../services/navigation/nav-stack';
import { AlertController } from '@ionic/angular';
import { CameraService } from '../../services/device/camera.service';
import { PictureTooLargeError } from '../../services/device/picture-size';
import { EMPTY_PROFILE, PROFILE_MESSAGES, ProfileError, ProfileFields, ProfileService } from '../../services/profile/profile.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { ProfilePage } from './profile.page';

const stored: ProfileFields = { ...EMPTY_PROFILE, fullName: 'Ada', city: 'Leeds', profileUrl: 'https://storage.test/a.jpg' };

function setUp(options: { loadFails?: boolean } = {}) {
  const steps: string[] = [];
  const saves: { fields: ProfileFields; picture: string | null }[] = [];
  const profile = {
    saveResult: Promise.resolve('https://storage.test/new.jpg') as Promise<string>,
    loadProfile: async () => {
      if (options.loadFails) throw new ProfileError(PROFILE_MESSAGES.notLoaded);
      return stored;
    },
    saveProfile: (fields: ProfileFields, picture: string | null) => {
      saves.push({ fields, picture });
      return profile.saveResult;
    },
  };
  const pictures: (() => Promise<string>)[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NavStack, useValue: { setRoot: async () => void steps.push('setRoot ProfilePage') } },
      {
        provide: UtilsProvider,
        useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading'), createToast: (text: string) => steps.push('toast ' + text) },
      },
      { provide: ProfileService, useValue: profile },
      { provide: CameraService, useValue: { takePicture: () => pictures.shift()!() } },
      { provide: AlertController, useValue: {} },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  return { page, steps, saves, profile, pictures };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProfilePage', () => {
  it('shows the loaded record, the default picture only while there is none, and the place line as typed', async () => {
    const { page, steps } = setUp();
    expect(page.shownPicture()).toBe('assets/imgs/user.png');
    await settle();
    expect(steps).toEqual(['presentLoading', 'stopLoading']);
    expect([page.fullName(), page.imagePath(), page.profileUrl(), page.newFile()]).toEqual(['Ada', stored.profileUrl, stored.profileUrl, false]);
    expect(page.placeLine()).toBe('Leeds, ');
    page.city.set('');
    expect(page.placeLine()).toBe(', ');
  });

  it('a cancelled picture changes nothing; of two pictures only the second is uploaded, once', async () => {
    const { page, saves, pictures } = setUp();
    await settle();
    pictures.push(() => Promise.reject(new Error('User cancelled photos app')), async () => 'first', async () => 'second');
    page.openCamera();
    await settle();
    expect([page.imagePath(), page.newFile()]).toEqual([stored.profileUrl, false]);
    page.openGallery();
    page.openCamera();
    await settle();
    page.updateProfile();
    page.updateProfile();
    await settle();
    expect(saves).toEqual([{ fields: expect.objectContaining({ fullName: 'Ada', profileUrl: stored.profileUrl }), picture: 'data:image/jpeg;base64,second' }]);
  });

  it('a picture too large is refused when chosen: a toast, and the shown picture stays', async () => {
    const { page, steps, pictures } = setUp();
    await settle();
    pictures.push(() => Promise.reject(new PictureTooLargeError(30 * 1024 * 1024)));
    page.openGallery();
    await settle();
    expect([page.imagePath(), page.newFile()]).toEqual([stored.profileUrl, false]);
    expect(steps).toContain('toast ' + PROFILE_MESSAGES.pictureTooLargeChosen);
  });

  it('after a save: busy dismissed, "Profile Updated", then the profile alone on the stack', async () => {
    const { page, steps, saves } = setUp();
    await settle();
    page.updateProfile();
    await vi.waitFor(() => expect(steps).toContain('setRoot ProfilePage'));
    expect(saves[0].picture).toBeNull();
    expect(steps).toEqual(['presentLoading', 'stopLoading', 'presentLoading', 'stopLoading', 'toast Profile Updated', 'setRoot ProfilePage']);
  });

  it('a failed save dismisses busy, says what did not happen and keeps what was typed and chosen', async () => {
    const { page, steps, profile, pictures, saves } = setUp();
    await settle();
    pictures.push(async () => 'new');
    page.openGallery();
    page.phone.set('+44 1');
    profile.saveResult = Promise.reject(new ProfileError(PROFILE_MESSAGES.pictureNotUploaded));
    profile.saveResult.catch(() => undefined);
    page.updateProfile();
    await settle();
    expect(steps.slice(-2)).toEqual(['stopLoading', 'toast ' + PROFILE_MESSAGES.pictureNotUploaded]);
    expect([page.phone(), page.imagePath(), page.newFile()]).toEqual(['+44 1', 'data:image/jpeg;base64,new', true]);
    // The donor can try again.
    profile.saveResult = Promise.resolve('https://storage.test/new.jpg');
    page.updateProfile();
    await settle();
    expect(saves.length).toBe(2);
  });

  it('after a failed load, "Save" writes nothing over the record it could not read', async () => {
    const { page, steps, saves } = setUp({ loadFails: true });
    await settle();
    expect(steps).toEqual(['presentLoading', 'stopLoading', 'toast ' + PROFILE_MESSAGES.notLoaded]);
    page.updateProfile();
    expect(saves).toEqual([]);
    expect(steps.at(-1)).toBe('toast ' + PROFILE_MESSAGES.notSavedBeforeLoad);
  });
});
