import { expect, test } from '@playwright/test';
import { restartApp } from '../support/app';
import { openSettings, signInNewDonor } from '../support/donations';

test.describe('donation entry', () => {
  test('on iOS "General Donations" opens the web donation page for the donor, with a one-space item id, and no card entry', async ({ page, context }) => {
    const donor = await signInNewDonor(page, 'ios');
    await context.route('https://demo-orvana.firebaseapp.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Donate</title>' }));
    await restartApp(page, '/?platform=ios');
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Donate' }).click();
    const opened = context.waitForEvent('page');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'General Donations' }).click();
    expect((await opened).url()).toBe(`https://demo-orvana.firebaseapp.com/donate/${donor.uid}/%20/General%20Donations`);
    await expect(settings).toBeVisible();
    await expect(page.locator('page-add-card, page-donate-now')).toHaveCount(0);
  });

  test('"Appeals" makes the appeals list the only screen of the Settings tab; "Cancel" does nothing', async ({ page }) => {
    await signInNewDonor(page, 'chooser');
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Donate' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(settings).toBeVisible();

    await settings.getByRole('button', { name: 'Donate' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Appeals' }).click();
    const settingsStack = page.locator('ion-nav[data-tab="settings"]');
    await expect(settingsStack.locator('page-all-appeals')).toBeVisible();
    await expect(settingsStack.locator('> .ion-page')).toHaveCount(1);
  });
});
