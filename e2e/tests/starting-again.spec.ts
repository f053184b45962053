import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectTabShell, expectToast, field, openTab, screen, signIn } from '../support/app';
import { uniqueEmail } from '../support/backend';
import { reopenSignedIn } from '../support/donor';
import { expectNoBusyIndicator, openSettings, signInNewDonor } from '../support/donations';

/** Settings → `entry`, whose screen is `tag`; reloaded there, so the start's own address names it. */
async function reopenedOn(page: Page, entry: string, tag: string, hash: RegExp): Promise<void> {
  const settings = await openSettings(page);
  await settings.locator('ion-item').filter({ hasText: entry }).click();
  await expect(screen(page, tag)).toBeVisible();
  await expect(page).toHaveURL(hash);
  await reopenSignedIn(page);
  await expect(screen(page, tag)).toBeVisible();
  await expectNoBusyIndicator(page);
}

/** The shell stands on the News tab's first screen, and the Settings tab holds only its menu. */
async function expectNewsFirst(page: Page, label: string): Promise<void> {
  await expectTabShell(page);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('News');
  await expect(page).toHaveURL(/#\/tabs\/news\/home$/);
  await expectNoBusyIndicator(page);
  await expectAccessible(page, label);
  await openTab(page, 'Settings');
  await expect(page.locator('ion-nav[data-tab="settings"] page-settings')).toBeVisible();
  await expect(page.locator('page-my-donations, page-profile, page-delete-account')).toHaveCount(0);
}

test.describe('a new start of the signed-in app in the same run', () => {
  test('signing out from deep in Settings and signing in again, without a reload, opens the News tab', async ({ page }) => {
    const donor = await signInNewDonor(page, 'signout-again');
    await reopenedOn(page, 'My Donations', 'page-my-donations', /#\/tabs\/settings\/my-donations$/);
    await screen(page, 'page-my-donations').locator('ion-back-button').click();
    await screen(page, 'page-settings').getByRole('button', { name: 'Sign Out' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();
    await expectToast(page, 'User Logged Out');
    await expect(page).not.toHaveURL(/#\/tabs/);

    await signIn(page, donor.email, donor.password);
    await expectNewsFirst(page, 'news after signing in again');
  });

  test('after deleting the account, a new account registered without a reload opens on the News tab', async ({ page }) => {
    const donor = await signInNewDonor(page, 'delete-again');
    const settings = await openSettings(page);
    await settings.locator('ion-item').filter({ hasText: 'Profile' }).click();
    await screen(page, 'page-profile').getByRole('button', { name: 'Delete Account' }).click();
    await expect(page).toHaveURL(/#\/tabs\/settings\/delete-account$/);
    await reopenSignedIn(page);
    const deletion = screen(page, 'page-delete-account');
    await deletion.locator('input[type="password"]').fill(donor.password);
    await deletion.getByRole('button', { name: 'Delete My Account' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(screen(page, 'page-login')).toBeVisible({ timeout: 60_000 });
    await expectToast(page, 'Your account was deleted.');

    await screen(page, 'page-login').getByRole('button', { name: 'Create New Account' }).click();
    const register = screen(page, 'page-register');
    const password = 'donor-pass-2';
    const values = { 'Full Name': 'Next Donor', Email: uniqueEmail('registered-again'), Phone: '1', Password: password, 'Confirm Password': password };
    for (const [placeholder, value] of Object.entries(values)) {
      await field(register, placeholder).fill(value);
    }
    await register.getByRole('button', { name: 'Sign Up' }).click();
    await expectNewsFirst(page, 'news of a new account');
  });

  test('an address typed while the app is open opens what it names, as a reload would; an old "#/home" opens the News tab', async ({ page }) => {
    await signInNewDonor(page, 'typed-address');
    await openSettings(page);
    await page.evaluate(() => (window.location.hash = '#/tabs/settings/my-donations'));
    const history = screen(page, 'page-my-donations');
    await expect(history.getByText('No donations yet.')).toBeVisible();
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Settings');
    await expectAccessible(page, 'my donations opened by its address');

    await page.evaluate(() => (window.location.hash = '#/home'));
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('News');
    await expect(page).toHaveURL(/#\/tabs\/news\/home$/);
    // One news feed, in its tab: none on the app stack without a tab bar.
    await expect(page.locator('page-home')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    // The addresses opened so are history entries as any other: Back returns to the one before.
    await page.goBack();
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Settings');
  });
});
