import { expect, test } from '@playwright/test';
import { demoDonor } from '../support/backend';
import { expectTabShell, openApp, openTab, screen, signIn } from '../support/app';

test.describe('app shell', () => {
  test('a deep link opens its screen', async ({ page }) => {
    await openApp(page, '/#/about-us');
    await expect(screen(page, 'page-about-us').locator('h2')).toHaveText('About Us');
  });

  test('each tab keeps its own stack and its title bar shows the logo', async ({ page }) => {
    const donor = demoDonor();
    await openApp(page);
    await signIn(page, donor.email, donor.password);
    await expectTabShell(page);
    await openTab(page, 'Settings');
    await screen(page, 'page-settings').locator('ion-item').filter({ hasText: 'About Us' }).click();
    await expect(screen(page, 'page-about-us')).toBeVisible();

    await openTab(page, 'Appeals');
    await expect(screen(page, 'page-all-appeals').locator('ion-title img[alt="Orvana App"]')).toBeVisible();
    await openTab(page, 'Settings');
    await expect(screen(page, 'page-about-us')).toBeVisible();
  });
});
