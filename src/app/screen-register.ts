import type { Type } from '@angular/core';
import { LoginPage } from '../pages/login/login.page';
import type { ScreenName } from './screen-names';

/**
 * One row of the register. To add a screen, add its name to ScreenName and a row here: the
 * compiler rejects a row with an unknown name, but does not notice a name that has no row.
 */
interface ScreenEntry {
  /**
   * Must be unique, since lookups return the first match and a second row with the same name would
   * never be reached.
   */
  name: ScreenName;
  /** Deep-link address segment, equal to the screen's folder under pages/. */
  segment: string | null;
  /**
   * Runs the page's dynamic import when called, not when the register is read, so listing a screen
   * here does not download its code. The path is written out in full in each row so that the
   * bundler can split every page into its own chunk.
   */
  load: () => Promise<Type<unknown>>;
  /** A screen of the donor's own data: without a stored uid the donor is sent to sign in instead. */
  donorOnly?: boolean;
}

/** Every screen of the app, each loaded on demand. */
export const SCREEN_REGISTER: readonly ScreenEntry[] = [
  { name: 'AboutUsPage', segment: 'about-us', load: () => import('../pages/about-us/about-us.page').then((m) => m.AboutUsPage) },
  { name: 'AllAppealsPage', segment: 'all-appeals', load: () => import('../pages/all-appeals/all-appeals.page').then((m) => m.AllAppealsPage) },
  { name: 'AllEventsPage', segment: 'all-events', donorOnly: true, load: () => import('../pages/all-events/all-events.page').then((m) => m.AllEventsPage) },
  { name: 'ChangePasswordPage', segment: 'change-password', donorOnly: true, load: () => import('../pages/change-password/change-password.page').then((m) => m.ChangePasswordPage) },
  { name: 'EventDetailPage', segment: 'event-detail', donorOnly: true, load: () => import('../pages/event-detail/event-detail.page').then((m) => m.EventDetailPage) },
  { name: 'EventsFilterPage', segment: 'events-filter', donorOnly: true, load: () => import('../pages/events-filter/events-filter.page').then((m) => m.EventsFilterPage) },
  { name: 'HelpSupportPage', segment: 'help-support', load: () => import('../pages/help-support/help-support.page').then((m) => m.HelpSupportPage) },
  // The sign-in screen comes with the program: a signed-out start shows it without a fetch.
  { name: 'LoginPage', segment: 'login', load: () => Promise.resolve(LoginPage) },
  { name: 'MapEventPage', segment: 'map-event', donorOnly: true, load: () => import('../pages/map-event/map-event.page').then((m) => m.MapEventPage) },
  { name: 'MapViewPage', segment: 'map-view', donorOnly: true, load: () => import('../pages/map-view/map-view.page').then((m) => m.MapViewPage) },
  { name: 'PrivacyPolicyPage', segment: 'privacy-policy', load: () => import('../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage) },
  { name: 'RegisterPage', segment: 'register', load: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  { name: 'ResetPasswordPage', segment: 'reset-password', load: () => import('../pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage) },
  { name: 'SettingsPage', segment: 'settings', load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage) },
  { name: 'TermsServicesPage', segment: 'terms-services', load: () => import('../pages/terms-services/terms-services.page').then((m) => m.TermsServicesPage) },
  { name: 'AddCardPage', segment: 'add-card', donorOnly: true, load: () => import('../pages/add-card/add-card.page').then((m) => m.AddCardPage) },
  { name: 'DonateNowPage', segment: 'donate-now', donorOnly: true, load: () => import('../pages/donate-now/donate-now.page').then((m) => m.DonateNowPage) },
  { name: 'ChangeGiftPage', segment: 'change-gift', donorOnly: true, load: () => import('../pages/change-gift/change-gift.page').then((m) => m.ChangeGiftPage) },
  { name: 'MyDonationsPage', segment: 'my-donations', donorOnly: true, load: () => import('../pages/my-donations/my-donations.page').then((m) => m.MyDonationsPage) },
  { name: 'ReceiptPage', segment: 'receipt', donorOnly: true, load: () => import('../pages/receipt/receipt.page').then((m) => m.ReceiptPage) },
  { name: 'PaymentMethodsPage', segment: 'payment-methods', donorOnly: true, load: () => import('../pages/payment-methods/payment-methods.page').then((m) => m.PaymentMethodsPage) },
  { name: 'PaypalPage', segment: 'paypal', load: () => import('../pages/paypal/paypal.page').then((m) => m.PaypalPage) },
  { name: 'ThanksMsgPage', segment: 'thanks-msg', load: () => import('../pages/thanks-msg/thanks-msg.page').then((m) => m.ThanksMsgPage) },
  { name: 'ProfilePage', segment: 'profile', donorOnly: true, load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  { name: 'DeleteAccountPage', segment: 'delete-account', donorOnly: true, load: () => import('../pages/delete-account/delete-account.page').then((m) => m.DeleteAccountPage) },
  // The shell's first tab is the News tab: its code is fetched with the shell's, side by side, not once the shell stands.
  { name: 'TabsPage', segment: null, load: () => Promise.all([import('../pages/tabs/tabs.page'), loadScreen('HomePage')]).then(([m]) => m.TabsPage) },
  // The News tab's first screen: no address of its own (an old "#/home" opens the News tab).
  { name: 'HomePage', segment: null, load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { name: 'NewsDetailPage', segment: 'news-detail', load: () => import('../pages/news-detail/news-detail.page').then((m) => m.NewsDetailPage) },
  { name: 'AppealDetailPage', segment: 'appeal-detail', load: () => import('../pages/appeal-detail/appeal-detail.page').then((m) => m.AppealDetailPage) },
  { name: 'AppealScholarshipPage', segment: 'appeal-scholarship', donorOnly: true, load: () => import('../pages/appeal-scholarship/appeal-scholarship.page').then((m) => m.AppealScholarshipPage) },
  { name: 'ScholdarshipFormPage', segment: 'scholdarship-form', donorOnly: true, load: () => import('../pages/scholdarship-form/scholdarship-form.page').then((m) => m.ScholdarshipFormPage) },
];

/**
 * Undefined is possible despite the typed parameter, because the type does not guarantee that a
 * name has a row.
 */
function entryFor(name: ScreenName): ScreenEntry | undefined {
  return SCREEN_REGISTER.find((screen) => screen.name === name);
}

/** Screens whose code has arrived. */
const loadedScreens = new Map<ScreenName, Type<unknown>>();

export function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  const entry = entryFor(name);
  if (!entry) {
    return Promise.reject(new Error(`Unknown screen ${name}`));
  }
  return entry.load().then((screen) => {
    loadedScreens.set(name, screen);
    return screen;
  });
}

/** A screen whose code has already arrived, at once; none when it has not. */
export function loadedScreen(name: ScreenName): Type<unknown> | undefined {
  return loadedScreens.get(name);
}

/**
 * A row without the donorOnly field gives false, and so does a name without a row. For example,
 * EventDetailPage gives true and NewsDetailPage, which leaves the field out, gives false.
 */
export function isDonorOnly(name: ScreenName): boolean {
  return entryFor(name)?.donorOnly === true;
}

/** The screen named by a deep-link segment such as "about-us", if any. */
export function screenForSegment(segment: string): ScreenName | null {
  // The whole segment must match, including case: "about-us" gives AboutUsPage, while "About-Us"
  // or "about-us/1" gives null. TabsPage has a null segment, so no address can push the shell on
  // top of itself. Searching the rows, instead of indexing an object, also keeps inherited names
  // such as "constructor" from matching.
  return SCREEN_REGISTER.find((screen) => screen.segment !== null && screen.segment === segment)?.name ?? null;
}
