import { expect, Locator, Page } from '@playwright/test';
import { expectTabShell, field, openApp, openTab, restartApp, screen, signIn } from './app';
import { createAccount, uniqueEmail, writeNode } from './backend';
import { BACKEND_PORT_OFFSET } from './ports';

/** How long a test waits for a charge's outcome: the Functions emulator starts a function's worker on its first call, which takes seconds on a busy machine. */
export const CHARGE_WAIT = { timeout: 30_000 };

export const STRIPE_ORIGIN = `http://127.0.0.1:${12111 + BACKEND_PORT_OFFSET}`;

export interface Donor {
  uid: string;
  email: string;
  password: string;
}

/** A donor account of its own for one test, with its user record; signed in, on the tab shell. */
/** A new donor account with its user record, signed in on `page` opened at `path`; the tab shell is showing. */
export async function signInNewDonor(page: Page, label: string, path = '/'): Promise<Donor> {
  const email = uniqueEmail(label);
  const password = 'donor-pass-1';
  const uid = await createAccount(email, password);
  await writeNode(`users/${uid}`, { uid, fullName: 'E2E Donor', contactEmail: email, phone: '1', timestamp: Date.now() });
  await openApp(page, path);
  await signIn(page, email, password);
  await expectTabShell(page);
  return { uid, email, password };
}

export async function openSettings(page: Page): Promise<Locator> {
  await openTab(page, 'Settings');
  const settings = screen(page, 'page-settings');
  await expect(settings).toBeVisible();
  await expectNoBusyIndicator(page);
  return settings;
}

/** Settings → "Profile", once its record has been read. */
export async function openProfile(page: Page): Promise<Locator> {
  const settings = await openSettings(page);
  await settings.locator('ion-item').filter({ hasText: 'Profile' }).click();
  const profile = screen(page, 'page-profile');
  await expect(profile.locator('ion-title')).toHaveText('Profile');
  await expectNoBusyIndicator(page);
  return profile;
}

/** Settings → "My Donations", once its records have been read. */
export async function openMyDonations(page: Page): Promise<Locator> {
  const settings = await openSettings(page);
  await settings.locator('ion-item').filter({ hasText: 'My Donations' }).click();
  const history = screen(page, 'page-my-donations');
  await expect(history).toBeVisible();
  await expectNoBusyIndicator(page);
  return history;
}

/** The screen has settled: no busy indicator is up. */
export async function expectNoBusyIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
}


export interface TestCardEntry {
  number: string;
  name: string;
  /** Month name as the picker shows it, and the year. */
  month: string;
  year: string;
  cvc: string;
}

export const GOOD_CARD: TestCardEntry = { number: '4242424242424242', name: 'E2E Donor', month: 'December', year: '2030', cvc: '123' };

/** Fills the card entry form of `addCard` and submits it. */
export async function submitCard(page: Page, addCard: Locator, card: TestCardEntry): Promise<void> {
  await field(addCard, 'CARD NUMBER').fill(card.number);
  await field(addCard, 'CARD HOLDER NAME').fill(card.name);
  await pickExpiry(page, addCard, card.month, card.year);
  await field(addCard, 'CVV').fill(card.cvc);
  await addCard.getByRole('button', { name: 'Submit' }).click();
}

async function pickExpiry(page: Page, addCard: Locator, month: string, year: string): Promise<void> {
  await addCard.locator('ion-item.expiry').click();
  const picker = page.locator('ion-modal.expiry-picker ion-datetime');
  await expect(picker).toBeVisible();
  await picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${year}$`) }).click();
  await picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${month}$`) }).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
  const monthNumber = String(new Date(`${month} 1, 2000`).getMonth() + 1).padStart(2, '0');
  await expect(addCard.locator('.expiry-value')).toHaveText(`${monthNumber}/${year}`);
}

/** Saves a card through Settings → Payment Methods → "Add Payment"; leaves the donor on the payment methods screen. */
export async function saveCardInSettings(page: Page, card: TestCardEntry = GOOD_CARD): Promise<void> {
  const settings = await openSettings(page);
  await settings.locator('ion-item').filter({ hasText: 'Payment Methods' }).click();
  const methods = screen(page, 'page-payment-methods');
  await methods.locator('ion-header').getByRole('button', { name: 'Add Payment' }).click();
  await submitCard(page, screen(page, 'page-add-card'), card);
  await expect(page.locator('page-add-card')).toHaveCount(0);
  await expect(methods.locator('ion-item.saved-card')).not.toHaveCount(0);
}

/** From a fresh start of the app: Settings' donate button → "General Donations". */
export async function startGeneralDonation(page: Page): Promise<Locator> {
  await restartApp(page);
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: 'Donate' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'General Donations' }).click();
  const donateNow = screen(page, 'page-donate-now');
  await expect(donateNow.locator('ion-title')).toHaveText('Donate Now');
  await expectNoBusyIndicator(page);
  return donateNow;
}

/** From a fresh start: a general one-time gift of `dollars` typed as "Other"; waits for the thank-you screen. */
export async function giveOtherAmount(page: Page, dollars: string): Promise<void> {
  await giveTypedAmount(page, await startGeneralDonation(page), dollars);
}

/** On the donate-now screen: a one-time gift of `dollars` typed as "Other"; waits for the thank-you screen. */
export async function giveTypedAmount(page: Page, donateNow: Locator, dollars: string): Promise<void> {
  await donateNow.getByRole('radio', { name: 'Other' }).click();
  await donateNow.locator('input[placeholder="$0.00"]').fill(dollars);
  await donateNow.getByRole('button', { name: `DONATE $${dollars}` }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Agree' }).click();
  await expect(screen(page, 'page-thanks-msg').getByRole('heading', { name: 'Thank you!' })).toBeVisible(CHARGE_WAIT);
}

interface StripeList<T> {
  data: T[];
}

/** What the local Stripe holds, read with a secret key as the charity's backend would. */
export async function stripeGet<T>(path: string): Promise<T> {
  const response = await fetch(`${STRIPE_ORIGIN}${path}`, { headers: { Authorization: 'Bearer sk_test_e2e' } });
  if (!response.ok) {
    throw new Error(`GET ${path}: ${response.status}`);
  }
  return (await response.json()) as T;
}

export async function paymentIntentsOf(customerId: string): Promise<{ amount: number; currency: string; status: string }[]> {
  return (await stripeGet<StripeList<{ amount: number; currency: string; status: string }>>(`/v1/payment_intents?customer=${customerId}`)).data;
}
