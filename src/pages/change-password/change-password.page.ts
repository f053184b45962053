import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar } from '@ionic/angular';
import { ACCOUNT_MESSAGES } from '../../services/account/account-messages';
import { AccountService } from '../../services/account/account.service';
import { passwordChangeProblem } from '../../services/account/password-rules';
import { titleCase } from '../../utils/title-case';
import { UtilsProvider } from '../../utils/utils.provider';

@Component({
  selector: 'page-change-password',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton],
  templateUrl: './change-password.page.html',
})
export class ChangePasswordPage {
  private readonly utils = inject(UtilsProvider);
  private readonly account = inject(AccountService);

  readonly title = titleCase('Update password');
  protected readonly passwordForm = new FormGroup({
    oldPassword: requiredText(),
    newPassword: requiredText(),
    confirmPassword: requiredText(),
  });

  async updatePassword(): Promise<void> {
    const { oldPassword, newPassword, confirmPassword } = this.passwordForm.getRawValue();
    const problem = passwordChangeProblem(oldPassword, newPassword, confirmPassword);
    if (problem) {
      this.utils.createToast(problem);
      return;
    }
    this.utils.presentLoading();
    const outcome = await this.account.changePassword(oldPassword, newPassword);
    this.utils.stopLoading();
    if (outcome.ok) {
      this.passwordForm.reset();
    }
    this.utils.createToast(outcome.ok ? ACCOUNT_MESSAGES.passwordUpdated : outcome.message);
  }
}

function requiredText(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: Validators.required });
}
