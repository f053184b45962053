import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { ACCOUNT_MESSAGES } from '../../services/account/account-messages';
import { AccountService } from '../../services/account/account.service';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';

@Component({
  selector: 'page-reset-password',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonIcon, IonInput, IonButton, AppLogo],
  templateUrl: './reset-password.page.html',
  styleUrl: './reset-password.page.scss',
})
export class ResetPasswordPage {
  private readonly utils = inject(UtilsProvider);
  private readonly account = inject(AccountService);

  readonly title = titleCase('reset password');
  readonly onRegisterForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  get email(): string {
    return this.onRegisterForm.controls.email.value;
  }

  async resetPassword(): Promise<void> {
    const email = this.email;
    if (email === '') {
      this.utils.createToast('Email is required');
      return;
    }
    this.utils.presentLoading();
    const outcome = await this.account.resetPassword(email);
    this.utils.stopLoading();
    this.utils.createToast(outcome.ok ? ACCOUNT_MESSAGES.resetSent : outcome.message);
  }

  constructor() {
    addIcons({ mailOutline });
  }
}
