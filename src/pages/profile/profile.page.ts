import { Component, WritableSignal, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonListHeader,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TabBack } from '../../components/tab-back/tab-back.component';
import { injectDataDownload } from '../../services/account/data-export.service';
import { CameraService, PictureSource } from '../../services/device/camera.service';
import { PictureTooLargeError } from '../../services/device/picture-size';
import { injectNavigation } from '../../services/navigation/navigation';
import { JPEG_DATA_PREFIX, MAX_PICTURE_BYTES } from '../../services/profile/profile-picture';
import { EMPTY_PROFILE, PROFILE_MESSAGES, ProfileError, ProfileFields, ProfileService } from '../../services/profile/profile.service';
import { errorMessage } from '../../utils/error-message';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';

interface TextField {
  label: string;
  placeholder: string;
  type: 'text' | 'email';
  autocomplete: IonInput['autocomplete'];
  value: WritableSignal<string>;
}

export const DEFAULT_PICTURE = 'assets/imgs/user.png';
const CAMERA_QUALITY = 100;
const GALLERY_QUALITY = 50;

@Component({
  selector: 'page-profile',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    TabBack,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly profile = inject(ProfileService);
  private readonly camera = inject(CameraService);
  private readonly alerts = inject(AlertController);

  readonly title = titleCase('profile');

  readonly fullName = signal('');
  readonly email = signal('');
  readonly phone = signal('');
  readonly country = signal('');
  readonly city = signal('');
  readonly state = signal('');
  readonly address = signal('');
  /** The picture shown: the stored picture's address, or a new picture as a data address. */
  readonly imagePath = signal('');
  /** The address written to the record. */
  readonly profileUrl = signal('');
  /** A new picture was taken or chosen on this screen. */
  readonly newFile = signal(false);

  /** The one-line fields, in the order shown; the address follows them. */
  protected readonly textFields: readonly TextField[] = [
    { label: 'Full Name:', placeholder: 'John Doe', type: 'text', autocomplete: 'name', value: this.fullName },
    { label: 'Email:', placeholder: 'john.doe@example.com', type: 'email', autocomplete: 'email', value: this.email },
    { label: 'Contact:', placeholder: '+123 456 7890', type: 'text', autocomplete: 'tel', value: this.phone },
    { label: 'Country:', placeholder: 'country', type: 'text', autocomplete: 'country-name', value: this.country },
    { label: 'City:', placeholder: 'city', type: 'text', autocomplete: 'address-level2', value: this.city },
    { label: 'State/Province:', placeholder: 'xyz', type: 'text', autocomplete: 'address-level1', value: this.state },
  ];

  readonly shownPicture = computed(() => this.imagePath() || DEFAULT_PICTURE);
  readonly placeLine = computed(() => `${this.city()}, ${this.country()}`);

  /** Saving over a record that could not be read would replace it with empty fields. */
  private loaded = false;
  private saving = false;
  private choosingPicture = false;

  constructor() {
    this.getUserData();
  }

  getUserData(): void {
    this.utils.presentLoading();
    this.profile.loadProfile().then(
      (fields) => {
        this.show(fields);
        this.loaded = true;
        this.utils.stopLoading();
      },
      (error: unknown) => this.fail(error),
    );
  }

  /** The "Save" action. */
  updateProfile(): void {
    if (this.saving) {
      return;
    }
    if (!this.loaded) {
      this.utils.createToast(PROFILE_MESSAGES.notSavedBeforeLoad);
      return;
    }
    this.saving = true;
    this.utils.presentLoading();
    if (this.newFile()) {
      this.uploadfile();
    } else {
      this.updateData();
    }
  }

  /** Uploads the new picture, then writes the record with its address. */
  uploadfile(): void {
    this.save(this.imagePath());
  }

  updateData(): void {
    this.save(null);
  }

  readonly downloadMyData = injectDataDownload();

  toDeleteAccount(): void {
    this.nav.push('DeleteAccountPage').catch((error) => console.log('open DeleteAccountPage error, ' + String(error)));
  }

  protected selectImage(): void {
    this.showConfirm().catch((error) => console.log('selectImage error, ' + String(error)));
  }

  /** The picture source chooser; a tap while it is open opens no second one. */
  async showConfirm(): Promise<void> {
    if (this.choosingPicture) {
      return;
    }
    this.choosingPicture = true;
    try {
      const alert = await this.alerts.create({
        header: 'Select',
        buttons: [
          { text: 'Camera', handler: () => this.openCamera() },
          { text: 'Gallery', handler: () => this.openGallery() },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.choosingPicture = false;
    }
  }

  openCamera(): void {
    this.takePicture('camera', CAMERA_QUALITY);
  }

  openGallery(): void {
    this.takePicture('album', GALLERY_QUALITY);
  }

  private takePicture(source: PictureSource, quality: number): void {
    this.camera.takePicture(source, quality, MAX_PICTURE_BYTES).then(
      (base64) => {
        this.imagePath.set(JPEG_DATA_PREFIX + base64);
        this.newFile.set(true);
      },
      (error: unknown) => {
        // Cancelled or refused: nothing changes. Too large: refused now, not at Save.
        console.log('takePicture ' + source + ', ' + errorMessage(error));
        if (error instanceof PictureTooLargeError) {
          this.utils.createToast(PROFILE_MESSAGES.pictureTooLargeChosen);
        }
      },
    );
  }

  private save(newPicture: string | null): void {
    this.profile.saveProfile(this.typedFields(), newPicture).then(
      (savedUrl) => {
        this.profileUrl.set(savedUrl);
        this.newFile.set(false);
        this.utils.stopLoading();
        this.utils.createToast(PROFILE_MESSAGES.updated);
        this.nav.setRoot('ProfilePage').catch((error) => {
          // This screen stays, and already holds what was saved.
          console.log('reload profile error, ' + String(error));
          this.saving = false;
        });
      },
      (error: unknown) => {
        this.saving = false;
        this.fail(error);
      },
    );
  }

  /** Dismisses the busy indicator and says what did not happen; the screen stays as it is. */
  private fail(error: unknown): void {
    console.log('profile error, ' + errorMessage(error) + (error instanceof Error && error.cause ? ', ' + errorMessage(error.cause) : ''));
    this.utils.stopLoading();
    this.utils.createToast(error instanceof ProfileError ? error.message : PROFILE_MESSAGES.notSaved);
  }

  private show(fields: ProfileFields): void {
    this.fullName.set(fields.fullName);
    this.email.set(fields.email);
    this.phone.set(fields.phone);
    this.country.set(fields.country);
    this.city.set(fields.city);
    this.state.set(fields.state);
    this.address.set(fields.address);
    this.imagePath.set(fields.profileUrl);
    this.profileUrl.set(fields.profileUrl);
  }

  private typedFields(): ProfileFields {
    return {
      ...EMPTY_PROFILE,
      fullName: this.fullName(),
      email: this.email(),
      phone: this.phone(),
      country: this.country(),
      city: this.city(),
      state: this.state(),
      address: this.address(),
      profileUrl: this.profileUrl(),
    };
  }
}
