import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonText } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { callOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { AccountService } from '../../services/account/account.service';
import { injectNavigation } from '../../services/navigation/navigation';
import { UtilsProvider } from '../../utils/utils.provider';
import { oneAtATime } from '../../utils/one-at-a-time';

interface RegisterField {
  name: 'fullName' | 'email' | 'phone' | 'password' | 'confirmPassword';
  placeholder: string;
  type: 'text' | 'password';
  /** Which keyboard a phone shows; the e-mail keyboard keeps blanks, unlike an e-mail input. */
  inputmode: 'text' | 'email' | 'tel';
  icon: string;
  autocomplete: string;
}

@Component({
  selector: 'page-register',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonIcon, IonButton, IonText, AppLogo],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly account = inject(AccountService);

  readonly fields: readonly RegisterField[] = [
    { name: 'fullName', placeholder: 'Full Name', type: 'text', inputmode: 'text', icon: 'person-outline', autocomplete: 'name' },
    { name: 'email', placeholder: 'Email', type: 'text', inputmode: 'email', icon: 'mail-outline', autocomplete: 'email' },
    { name: 'phone', placeholder: 'Phone', type: 'text', inputmode: 'text', icon: 'call-outline', autocomplete: 'tel' },
    { name: 'password', placeholder: 'Password', type: 'password', inputmode: 'text', icon: 'lock-closed-outline', autocomplete: 'new-password' },
    { name: 'confirmPassword', placeholder: 'Confirm Password', type: 'password', inputmode: 'text', icon: 'lock-closed-outline', autocomplete: 'new-password' },
  ];

  readonly onRegisterForm = new FormGroup({
    fullName: requiredText(),
    email: requiredText(),
    phone: requiredText(),
    password: requiredText(),
    confirmPassword: requiredText(),
  });

  uid = '';

  constructor() {
    addIcons({ personOutline, mailOutline, callOutline, lockClosedOutline });
  }

  get fullName(): string {
    return this.onRegisterForm.controls.fullName.value;
  }
  get email(): string {
    return this.onRegisterForm.controls.email.value;
  }
  get phone(): string {
    return this.onRegisterForm.controls.phone.value;
  }
  get password(): string {
    return this.onRegisterForm.controls.password.value;
  }
  get confirmPassword(): string {
    return this.onRegisterForm.controls.confirmPassword.value;
  }

  readonly registerData = oneAtATime(async () => {
    if (this.password !== this.confirmPassword) {
      this.utils.createToast('Password Mismatch');
      return;
    }
    const { email, fullName, phone, password } = this;
    this.utils.presentLoading();
    const outcome = await this.account.register({ email, fullName, phone, password });
    this.utils.stopLoading();
    if (!outcome.ok) {
      this.utils.createToast(outcome.message);
      return;
    }
    this.uid = this.account.uid() ?? '';
    await this.nav.setRoot('TabsPage').catch((error) => console.log('register setRoot error, ' + String(error)));
    this.utils.createToast('Account Created Successfully');
  });

  protected toLogin(): void {
    this.nav.push('LoginPage').catch((error) => console.log('toLogin error, ' + String(error)));
  }
}

function requiredText(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: Validators.required });
}
