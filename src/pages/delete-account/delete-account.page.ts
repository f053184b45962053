import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar } from '@ionic/angular';
import { TabBack } from '../../components/tab-back/tab-back.component';
import { ACCOUNT_MESSAGES } from '../../services/account/account-messages';
import { AccountDeletionService } from '../../services/account/account-deletion.service';
import { injectDataDownload } from '../../services/account/data-export.service';
import { injectNavigation } from '../../services/navigation/navigation';
import { oneAtATime } from '../../utils/one-at-a-time';
import { UtilsProvider } from '../../utils/utils.provider';

/** Says what deleting the account removes and what the charity keeps, then deletes it once the password is given again and confirmed. */
@Component({
  selector: 'page-delete-account',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton, TabBack],
  templateUrl: './delete-account.page.html',
  styleUrl: './delete-account.page.scss',
})
export class DeleteAccountPage {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly deletion = inject(AccountDeletionService);
  private readonly alerts = inject(AlertController);

  readonly title = 'Delete Account';
  readonly password = signal('');

  /** The "Delete My Account" button: the password, then a last confirmation, then the deletion. */
  readonly deleteAccount = oneAtATime(async () => {
    const password = this.password();
    if (password === '') {
      this.utils.createToast(ACCOUNT_MESSAGES.passwordNeeded);
      return;
    }
    if (await this.confirmed()) {
      await this.runDeletion(password);
    }
  });

  readonly downloadMyData = injectDataDownload();

  private async confirmed(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Delete your account?',
      message: 'This cannot be undone.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }

  private async runDeletion(password: string): Promise<void> {
    this.utils.presentLoading();
    const outcome = await this.deletion.deleteAccount(password);
    this.utils.stopLoading();
    if (!outcome.ok) {
      this.utils.createToast(outcome.message);
      return;
    }
    this.utils.createToast(ACCOUNT_MESSAGES.accountDeleted);
    // Deleted already: a failure to show the sign-in screen is not the donor's to hear of.
    await this.nav.resetApp('LoginPage').catch((error) => console.log('deleted account resetApp error, ' + String(error)));
  }
}
