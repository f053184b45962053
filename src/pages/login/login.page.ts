import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonText } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { AuthService } from '../../backend/auth.service';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { AccountService } from '../../services/account/account.service';
import { DeviceService } from '../../services/device/device.service';
import { injectNavigation } from '../../services/navigation/navigation';
import { errorMessage } from '../../utils/error-message';
import { UtilsProvider } from '../../utils/utils.provider';

export const NO_PROFILE_MESSAGE = 'This account has no donor profile. Please contact the charity.';
export const SIGN_IN_INCOMPLETE_MESSAGE = 'Sign in could not be completed. Please try again.';

@Component({
  selector: 'page-login',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonIcon, IonButton, IonText, AppLogo],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly auth = inject(AuthService);
  private readonly account = inject(AccountService);
  private readonly device = inject(DeviceService);

  readonly onLoginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  constructor() {
    addIcons({ mailOutline, lockClosedOutline });
    // Created inside the tab shell, which is what signing out does: start the app afresh.
    const tabBars = document.querySelectorAll<HTMLElement>('ion-tab-bar');
    if (tabBars.length > 0) {
      tabBars.forEach((tabBar) => (tabBar.style.display = 'none'));
      this.device.restartApp();
    }
  }

  toResetPassword(): void {
    this.nav.push('ResetPasswordPage').catch((error) => console.log('toResetPassword error, ' + String(error)));
  }

  toRegister(): void {
    this.nav.push('RegisterPage').catch((error) => console.log('toRegister error, ' + String(error)));
  }

  onLogin(): void {
    const { email, password } = this.onLoginForm.getRawValue();
    this.utils.presentLoading();
    this.auth.signIn(email, password).then(
      (user) => void this.getUserData(user.uid),
      (error: unknown) => {
        this.utils.stopLoading();
        this.utils.createToast(errorMessage(error));
      },
    );
  }

  async getUserData(uid: string): Promise<void> {
    try {
      const record = await this.account.findUserRecord(uid);
      if (!record) {
        await this.account.abandonSignIn();
        this.utils.stopLoading();
        this.utils.createToast(NO_PROFILE_MESSAGE);
        return;
      }
      await this.account.storeSignedInDonor(record, uid);
    } catch (error) {
      console.log('getUserData error, ' + errorMessage(error));
      await this.account.abandonSignIn();
      this.utils.stopLoading();
      this.utils.createToast(SIGN_IN_INCOMPLETE_MESSAGE);
      return;
    }
    this.utils.stopLoading();
    await this.nav.setRoot('TabsPage').catch((error) => console.log('getUserData setRoot error, ' + String(error)));
  }
}
