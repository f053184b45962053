import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { demoDonor, readNode, writeNode } from '../support/backend';
import { expectTabShell, expectToast, localStore, openApp, openTab, restartApp, screen, signIn } from '../support/app';

async function signInToSettings(page: Page) {
  const donor = demoDonor();
  await openApp(page);
  await signIn(page, donor.email, donor.password);
  await expectTabShell(page);
  await openTab(page, 'Settings');
  await expect(screen(page, 'page-settings')).toBeVisible();
}

const entries = [
  { label: 'Profile', tag: 'page-profile', title: 'Profile' },
  { label: 'Change Password', tag: 'page-change-password', title: 'Update Password' },
  { label: 'Privacy Policy', tag: 'page-privacy-policy', title: 'Privacy Policy' },
  { label: 'Terms of Service', tag: 'page-terms-services', title: 'Terms Services' },
  { label: 'About Us', tag: 'page-about-us', title: 'About Us' },
  { label: 'Help & Support', tag: 'page-help-support', title: 'Help Support' },
];

test.describe('settings menu', () => {
  test('each entry pushes its screen in the Settings tab, and back returns to the menu', async ({ page }) => {
    await signInToSettings(page);
    const menu = screen(page, 'page-settings');
    await expect(menu.locator('ion-list-header')).toHaveText(['My Account', 'Legal']);
    // The menu's card probe shows the busy indicator while it reads.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'settings menu');
    for (const entry of entries) {
      await menu.locator('ion-item').filter({ hasText: entry.label }).click();
      const pushed = screen(page, entry.tag);
      await expect(pushed.locator('ion-title')).toHaveText(entry.title);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      // A screen that reads the backend has settled once its busy indicator is gone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, entry.label);
      await pushed.locator('ion-back-button').click();
      await expect(page.locator(entry.tag)).toHaveCount(0);
      await expect(menu).toBeVisible();
    }
  });

  test('Sign Out leaves only user_logged_in = "false" and a sign-in screen with no tab bar to go back to', async ({ page }) => {
    await signInToSettings(page);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.profileImage', 'https://example.org/me.jpg'));
    await screen(page, 'page-settings').getByRole('button', { name: 'Sign Out' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expectToast(page, 'User Logged Out');
    expect(await localStore(page)).toEqual({ user_logged_in: 'false' });

    // The tab shell and every screen in it are gone: nothing to go back to.
    const appStack = page.locator('app-root > ion-app > ion-nav');
    expect(await appStack.evaluate((nav: HTMLIonNavElement) => nav.canGoBack())).toBe(false);
    await expect(page.locator('page-tabs')).toHaveCount(0);

    // Reopening the app signed out shows the sign-in screen.
    await restartApp(page);
    await expect(screen(page, 'page-login')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('an information page shows stored markup and line breaks as plain text', async ({ page }) => {
    const saved = await readNode<Record<string, string>>('settings');
    await writeNode('settings/privacyPolicy', 'First <b>bold</b> part.\n\nSecond    part.');
    try {
      await signInToSettings(page);
      await screen(page, 'page-settings').locator('ion-item').filter({ hasText: 'Privacy Policy' }).click();
      const text = screen(page, 'page-privacy-policy').locator('p.information-text');
      await expect(text).toHaveText('First <b>bold</b> part. Second part.', { useInnerText: true });
      await expect(text.locator('b')).toHaveCount(0);
    } finally {
      await writeNode('settings/privacyPolicy', saved?.['privacyPolicy'] ?? null);
    }
  });
});
