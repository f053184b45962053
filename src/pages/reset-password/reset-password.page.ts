import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { AuthService } from '../../backend/auth.service';
import { AppLogo } from '../../components/app-logo/app-logo.component';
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
  private readonly auth = inject(AuthService);

  readonly title = titleCase('reset password');
  readonly onRegisterForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  get email(): string {
    return this.onRegisterForm.controls.email.value;
  }

  resetPassword(): void {
    const email = this.email;
    if (email === '') {
      this.utils.createToast('Email is required');
      return;
    }
    this.utils.presentLoading();
    this.auth.sendPasswordReset(email).then(
      () => {
        this.utils.stopLoading();
        this.utils.createToast('Password reset email was successfully sent');
      },
      () => {
        this.utils.stopLoading();
        this.utils.createToast('No user with email ' + email + ' exists');
      },
    );
  }

  constructor() {
    addIcons({ mailOutline });
  }
}
