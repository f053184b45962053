/**
 * The name of every screen of the app. Screens and services navigate by these
 * names; the screen register (`screen-register.ts`) says how each one loads.
 */
export type ScreenName =
  | 'AboutUsPage'
  | 'AddCardPage'
  | 'AllAppealsPage'
  | 'AllEventsPage'
  | 'AppealDetailPage'
  | 'AppealScholarshipPage'
  | 'ChangePasswordPage'
  | 'EventDetailPage'
  | 'EventsFilterPage'
  | 'HelpSupportPage'
  | 'LoginPage'
  | 'MapEventPage'
  | 'MapViewPage'
  | 'MyDonationsPage'
  | 'NewsDetailPage'
  | 'PaymentMethodsPage'
  | 'PaypalPage'
  | 'PrivacyPolicyPage'
  | 'ReceiptPage'
  | 'RegisterPage'
  | 'ResetPasswordPage'
  | 'ScholdarshipFormPage'
  | 'SettingsPage'
  | 'TermsServicesPage'
  | 'ThanksMsgPage'
  | 'ProfilePage'
  | 'DonateNowPage'
  | 'TabsPage'
  | 'HomePage';
