import type { ScreenName } from '../../app/screen-names';

/** Where the donor is inside the tab shell: the tab, and the segment of the screen on top of its stack. */
export interface TabAddress {
  tab: string;
  segment: string;
}

const TAB_ADDRESS = /^#\/tabs\/([a-z-]+)\/([a-z-]+)$/;
const PAGE_TAG = /^page-([a-z-]+)$/;

/** Addresses of earlier builds that name a tab's first screen alone: the news feed's, which opens the News tab. */
const OLD_TAB_ADDRESSES: Readonly<Record<string, TabAddress>> = {
  '#/home': { tab: 'news', segment: 'home' },
};

/** `#/tabs/<tab>/<segment>` (or an earlier build's address of a tab), or null for any other address. */
export function parseTabAddress(hash: string): TabAddress | null {
  const match = TAB_ADDRESS.exec(hash);
  if (match) return { tab: match[1], segment: match[2] };
  return Object.hasOwn(OLD_TAB_ADDRESSES, hash) ? OLD_TAB_ADDRESSES[hash] : null;
}

export function tabAddressHash({ tab, segment }: TabAddress): string {
  return `#/tabs/${tab}/${segment}`;
}

/** A screen's segment, from its element: every screen's tag is "page-" and its segment. */
export function segmentOfPage(element: Element | null | undefined): string | null {
  const match = element ? PAGE_TAG.exec(element.tagName.toLowerCase()) : null;
  return match ? match[1] : null;
}

/**
 * Screens that a reload may open again above their tab's first screen: those
 * that need nothing handed over by the screen that opened them. Detail screens
 * (their item), donate-now (its cause), card entry (its customer) and the
 * thank-you screen are not among them; a reload shows their tab's first screen.
 */
const REOPENABLE: Readonly<Record<string, ScreenName>> = {
  'about-us': 'AboutUsPage',
  'appeal-scholarship': 'AppealScholarshipPage',
  'change-password': 'ChangePasswordPage',
  'delete-account': 'DeleteAccountPage',
  'events-filter': 'EventsFilterPage',
  'help-support': 'HelpSupportPage',
  'my-donations': 'MyDonationsPage',
  'payment-methods': 'PaymentMethodsPage',
  'privacy-policy': 'PrivacyPolicyPage',
  profile: 'ProfilePage',
  'terms-services': 'TermsServicesPage',
};

export function reopenableScreen(segment: string): ScreenName | null {
  return Object.hasOwn(REOPENABLE, segment) ? REOPENABLE[segment] : null;
}
