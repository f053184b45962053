import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { demoDonor, readNode, writeNode } from '../support/backend';
import { expectTabShell, openApp, openTab, screen, signIn } from '../support/app';

test.describe('app shell', () => {
  test('a deep link opens its screen', async ({ page }) => {
    await openApp(page, '/#/about-us');
    await expect(screen(page, 'page-about-us').locator('h2')).toHaveText('About Us');
    await expectAccessible(page, 'About Us by deep link');
  });

  test('each tab keeps its own stack; coming back to a tab shows its top screen afresh', async ({ page }) => {
    const saved = await readNode<string>('settings/aboutUs');
    try {
      await writeNode('settings/aboutUs', 'Before the switch.');
      const donor = demoDonor();
      await openApp(page);
      await signIn(page, donor.email, donor.password);
      await expectTabShell(page);
      await openTab(page, 'Settings');
      await screen(page, 'page-settings').locator('ion-item').filter({ hasText: 'About Us' }).click();
      const about = screen(page, 'page-about-us');
      await expect(about.locator('p.information-text')).toHaveText('Before the switch.');

      await openTab(page, 'Appeals');
      await expect(screen(page, 'page-all-appeals').locator('ion-title img[alt="Orvana App"]')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAccessible(page, 'Appeals tab');
      await writeNode('settings/aboutUs', 'After the switch.');
      await openTab(page, 'Settings');
      await expect(about.locator('p.information-text')).toHaveText('After the switch.');
      await expect(page.locator('page-about-us')).toHaveCount(1);
    } finally {
      await writeNode('settings/aboutUs', saved);
    }
  });
});
