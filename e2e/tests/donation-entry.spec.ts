import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectTabShell, openApp, restartApp, screen, signIn } from '../support/app';
import { createAccount, uniqueEmail, writeNode } from '../support/backend';
import { expectNoBusyIndicator, openSettings, signInNewDonor } from '../support/donations';
import { giveCardRecord } from '../support/donor';
import { holdDatabaseMessages } from '../support/database-connection';
import { APP_PORT } from '../support/ports';

/** Holds the app's reads of card records on the database connection until `release` is called. */
function holdCardRecordReads(page: Page): Promise<{ release: () => void }> {
  return holdDatabaseMessages(page, (message) => message.includes('creditCards'));
}

test.describe('donation entry', () => {
  test('on iOS "General Donations" opens the web donation page for the donor, with a one-space item id, and no card entry', async ({ page, context }) => {
    const donor = await signInNewDonor(page, 'ios');
    await context.route('https://demo-orvana.firebaseapp.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Donate</title>' }));
    await restartApp(page, '/?platform=ios');
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Donate' }).click();
    const opened = context.waitForEvent('page');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'General Donations' }).click();
    expect((await opened).url()).toBe(`http://127.0.0.1:${APP_PORT}/donate/${donor.uid}/%20/General%20Donations`);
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

  test('the header donate tapped before the card probe has answered waits for it, then "General Donations" opens the donate-now screen', async ({ page }) => {
    const email = uniqueEmail('probe-wait');
    const uid = await createAccount(email, 'donor-pass-1');
    await writeNode(`users/${uid}`, { uid, fullName: 'E2E Donor', contactEmail: email, phone: '1', timestamp: Date.now() });
    await giveCardRecord(uid);
    const reads = await holdCardRecordReads(page);
    await openApp(page);
    await signIn(page, email, 'donor-pass-1');
    await expectTabShell(page);
    // The sign-in's own indicator may still be fading out on a busy machine.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const feed = screen(page, 'page-home');
    await feed.getByRole('button', { name: 'Donate' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    reads.release();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'General Donations' }).click();
    const donateNow = screen(page, 'page-donate-now');
    await expect(donateNow.locator('ion-title')).toHaveText('Donate Now');
    await expectNoBusyIndicator(page);
    await expect(page.locator('page-add-card')).toHaveCount(0);
    await expectAccessible(page, 'donate-now after a held probe');
  });

  test('a second tap on the donate button opens no second chooser', async ({ page }) => {
    await signInNewDonor(page, 'one-chooser');
    const settings = await openSettings(page);
    const donate = settings.getByRole('button', { name: 'Donate' });
    await donate.click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await donate.dispatchEvent('click');
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    await expectAccessible(page, 'category chooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });
});
