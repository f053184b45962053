/*
 * Shows the settings menus, a donate control and the logout. Each menu entry pairs a label with a
 * closure over one of the navigation methods, and those end in the private `open`, which pushes a
 * screen by name. `Logout` takes another way: it signs out through the account service, then
 * resets the app to the sign-in screen unless signing out failed.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { ScreenName } from '../../app/screen-names';
import { AppLogo } from '../../components/app-logo/app-logo.component';
import { DonateButton } from '../../components/donate-button/donate-button.component';
import { AccountService } from '../../services/account/account.service';
import { injectDonateControl } from '../../services/donation/donate-control';
import { injectNavigation } from '../../services/navigation/navigation';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { UtilsProvider } from '../../utils/utils.provider';

interface MenuEntry {
  label: string;
  open: () => void;
}

@Component({
  selector: 'page-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonButton, IonButtons, AppLogo, DonateButton],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly nav = injectNavigation();
  private readonly utils = inject(UtilsProvider);
  private readonly account = inject(AccountService);
  private readonly systemMessage = inject(SystemMessage);
  private readonly donation = injectDonateControl({ showBusy: true });
  /**
   * Field initialisers run from top to bottom, so this has to stay below `donation`, which it
   * reads.
   */
  readonly hasCard = this.donation.hasCard;

  /**
   * The entries hold arrow functions, not bare method references: `this` stays the page when an
   * entry's `open` is called on the entry object. Nothing is opened while the list is built.
   */
  protected readonly accountEntries: readonly MenuEntry[] = [
    { label: 'Profile', open: () => this.toProfile() },
    { label: 'My Donations', open: () => this.toMyDonations() },
    { label: 'Scholarships', open: () => this.toScholarships() },
    { label: 'Payment Methods', open: () => this.toPaymentMethods() },
    { label: 'Change Password', open: () => this.toChangePassword() },
  ];

  protected readonly legalEntries: readonly MenuEntry[] = [
    { label: 'Privacy Policy', open: () => this.toPrivacyPolicy() },
    { label: 'Terms of Service', open: () => this.toTerms() },
    { label: 'About Us', open: () => this.toAbout() },
    { label: 'Help & Support', open: () => this.toHelp() },
  ];

  constructor() {
    addIcons({ chevronForward });
  }

  /**
   * The tab shell dispatches an event of this name to the top screen when an opened tab is entered
   * again, so the probe can run many times in one page's life.
   */
  ionViewWillEnter(): void {
    this.checkifPaymentMethod();
  }

  checkifPaymentMethod(): void {
    this.donation.probe();
  }

  protected toDonateNow(): void {
    void this.donation.chooseCategory('Select Your Donation Category');
  }
  toProfile(): void {
    this.open('ProfilePage');
  }
  toMyDonations(): void {
    this.open('MyDonationsPage');
  }
  toPaymentMethods(): void {
    this.open('PaymentMethodsPage');
  }
  toScholarships(): void {
    this.open('AppealScholarshipPage');
  }
  toChangePassword(): void {
    this.open('ChangePasswordPage');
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

  /**
   * The busy indicator goes away before the outcome is looked at, so the error message and the
   * toast both come after it. The spec pins this order.
   */
  async Logout(): Promise<void> {
    this.utils.presentLoading();
    const outcome = await this.account.signOut();
    this.utils.stopLoading();
    // A failed sign-out ends here: the donor stays on this screen, with neither toast nor reset.
    if (outcome === 'failed') {
      this.systemMessage.show(' Error Signing Out');
      return;
    }
    // `no-user` skips only the toast; like `signed-out`, it still goes on to the sign-in screen.
    if (outcome === 'signed-out') {
      this.utils.createToast('User Logged Out');
    }
    // Signed out already: a failure to show the sign-in screen is not the donor's to hear of.
    await this.nav.resetApp('LoginPage').catch((error) => console.log('Logout resetApp error, ' + String(error)));
  }

  /**
   * Callers do not wait for the push, so its rejection has to be caught here. The `ScreenName`
   * type makes a mistyped screen name a compile error.
   */
  private open(screen: ScreenName): void {
    this.nav.push(screen).catch((error) => console.log('open ' + screen + ' error, ' + String(error)));
  }
}
