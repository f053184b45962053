import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { AccountService } from '../../services/account/account.service';
import { injectNavigation } from '../../services/navigation/navigation';
import { UtilsProvider } from '../../utils/utils.provider';
import { oneAtATime } from '../../utils/one-at-a-time';
import { RequiredField } from '../../utils/required-field';

defineContent();
defineButton();

/** The sign-in screen, the first screen of a signed-out start: it loads only what it shows. */
@Component({
  selector: 'page-login',
  imports: [AppLogo],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly account = inject(AccountService);

  protected readonly email = new RequiredField();
  protected readonly password = new RequiredField();
  protected readonly invalid = computed(() => this.email.invalid() || this.password.invalid());

  protected submit(event: Event): void {
    event.preventDefault();
    if (!this.invalid()) {
      void this.onLogin();
    }
  }

  protected toResetPassword(): void {
    this.nav.push('ResetPasswordPage').catch((error) => console.log('toResetPassword error, ' + String(error)));
  }

  protected toRegister(): void {
    this.nav.push('RegisterPage').catch((error) => console.log('toRegister error, ' + String(error)));
  }

  readonly onLogin = oneAtATime(async () => {
    const [email, password] = [this.email.value(), this.password.value()];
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
