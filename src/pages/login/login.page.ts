import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { AccountService } from '../../services/account/account.service';
import { injectNavigation } from '../../services/navigation/navigation';
import { UtilsProvider } from '../../utils/utils.provider';
import { oneAtATime } from '../../utils/one-at-a-time';

/** The sign-in screen, the first screen of a signed-out start: it loads only what it shows. */
@Component({
  selector: 'page-login',
  imports: [ReactiveFormsModule, IonContent, IonButton, AppLogo],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly account = inject(AccountService);

  protected readonly onLoginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  protected toResetPassword(): void {
    this.nav.push('ResetPasswordPage').catch((error) => console.log('toResetPassword error, ' + String(error)));
  }

  protected toRegister(): void {
    this.nav.push('RegisterPage').catch((error) => console.log('toRegister error, ' + String(error)));
  }

  readonly onLogin = oneAtATime(async () => {
    const { email, password } = this.onLoginForm.getRawValue();
    this.utils.presentLoading();
    const outcome = await this.account.signIn(email, password);
    this.utils.stopLoading();
    if (!outcome.ok) {
      this.utils.createToast(outcome.message);
      return;
    }
    await this.nav.setRoot('TabsPage').catch((error) => console.log('onLogin setRoot error, ' + String(error)));
  });
}
