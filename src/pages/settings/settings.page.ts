import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { ScreenName } from '../../app/screen-register';
import { AuthService } from '../../backend/auth.service';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { LocalStore } from '../../services/local-store/local-store.service';
import { injectNavigation } from '../../services/navigation/navigation';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { UtilsProvider } from '../../utils/utils.provider';

interface MenuEntry {
  label: string;
  open: () => void;
}

@Component({
  selector: 'page-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonButton, AppLogo],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly auth = inject(AuthService);
  private readonly localStore = inject(LocalStore);
  private readonly systemMessage = inject(SystemMessage);

  readonly accountEntries: readonly MenuEntry[] = [
    { label: 'Scholarships', open: () => this.toScholarships() },
    { label: 'Change Password', open: () => this.toChangePassword() },
  ];

  readonly legalEntries: readonly MenuEntry[] = [
    { label: 'Privacy Policy', open: () => this.toPrivacyPolicy() },
    { label: 'Terms of Service', open: () => this.toTerms() },
    { label: 'About Us', open: () => this.toAbout() },
    { label: 'Help & Support', open: () => this.toHelp() },
  ];

  constructor() {
    addIcons({ chevronForward });
  }

  toScholarships(): void {
    this.openDonorScreen('AppealScholarshipPage');
  }
  toChangePassword(): void {
    this.openDonorScreen('ChangePasswordPage');
  }
  toPrivacyPolicy(): void {
    this.open('PrivacyPolicyPage');
  }
  toTerms(): void {
    this.open('TermsServicesPage');
  }
  toAbout(): void {
    this.open('AboutUsPage');
  }
  toHelp(): void {
    this.open('HelpSupportPage');
  }

  Logout(): void {
    this.utils.presentLoading();
    this.signOut().catch((error: unknown) => {
      console.log('Logout error, ' + String(error));
      this.utils.stopLoading();
      this.systemMessage.show(' Error Signing Out');
    });
  }

  private async signOut(): Promise<void> {
    await this.localStore.clear();
    const user = await this.auth.currentUser();
    if (!user) {
      this.utils.stopLoading();
      await this.nav.setRoot('LoginPage');
      return;
    }
    try {
      await this.auth.signOut();
    } catch {
      this.utils.stopLoading();
      this.systemMessage.show(' Error Signing Out');
      return;
    }
    await this.localStore.set('user_logged_in', 'false');
    this.utils.stopLoading();
    this.utils.createToast('User Logged Out');
    await this.nav.setRoot('LoginPage');
  }

  /** A screen of the donor's own data: without a stored uid the donor signs in first. */
  private openDonorScreen(screen: ScreenName): void {
    this.localStore
      .uid()
      .then((uid) => (uid ? this.nav.push(screen) : this.nav.setRoot('LoginPage')))
      .catch((error) => console.log('open ' + screen + ' error, ' + String(error)));
  }

  private open(screen: ScreenName): void {
    this.nav.push(screen).catch((error) => console.log('open ' + screen + ' error, ' + String(error)));
  }
}
