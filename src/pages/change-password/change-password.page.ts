import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar } from '@ionic/angular';
import { AuthService, NotSignedInError } from '../../backend/auth.service';
import { passwordChangeProblem } from '../../services/account/password-rules';
import { errorMessage } from '../../utils/error-message';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';

export const PASSWORD_CHANGE_MESSAGES = {
  updated: 'Password Updated Successfully',
  wrongOldPassword: 'Old password is incorrect',
  signInAgain: 'Please sign in again to change your password',
} as const;

@Component({
  selector: 'page-change-password',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton],
  templateUrl: './change-password.page.html',
})
export class ChangePasswordPage {
  private readonly utils = inject(UtilsProvider);
  private readonly auth = inject(AuthService);

  readonly title = titleCase('Update password');
  readonly passwordForm = new FormGroup({
    oldPassword: requiredText(),
    newPassword: requiredText(),
    confirmPassword: requiredText(),
  });

  updatePassword(): void {
    const { oldPassword, newPassword, confirmPassword } = this.passwordForm.getRawValue();
    const problem = passwordChangeProblem(oldPassword, newPassword, confirmPassword);
    if (problem) {
      this.utils.createToast(problem);
      return;
    }
    this.utils.presentLoading();
    this.auth.changePassword(oldPassword, newPassword).then(
      () => {
        this.utils.stopLoading();
        this.passwordForm.reset();
        this.utils.createToast(PASSWORD_CHANGE_MESSAGES.updated);
      },
      (error: unknown) => {
        this.utils.stopLoading();
        this.utils.createToast(failureMessage(error));
      },
    );
  }
}

function failureMessage(error: unknown): string {
  if (error instanceof NotSignedInError) {
    return PASSWORD_CHANGE_MESSAGES.signInAgain;
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') {
    return PASSWORD_CHANGE_MESSAGES.wrongOldPassword;
  }
  if (code === 'auth/requires-recent-login' || code === 'auth/user-mismatch' || code === 'auth/user-token-expired') {
    return PASSWORD_CHANGE_MESSAGES.signInAgain;
  }
  return errorMessage(error);
}

function requiredText(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: Validators.required });
}
