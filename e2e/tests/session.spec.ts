import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { deleteAccount, demoDonor, readNode, uniqueEmail } from '../support/backend';
import { expectTabShell, expectToast, localStore, openApp, openTab, registerDonor, restartApp, screen, signIn } from '../support/app';

test.describe('the signed-in session across a restart', () => {
  test('after a signed-in restart the screens read the backend with the donor\'s credentials', async ({ page }) => {
    const donor = demoDonor();
    await openApp(page);
    await signIn(page, donor.email, donor.password);
    await expectTabShell(page);
    const stored = await localStore(page);

    await restartApp(page);
    await expectTabShell(page);
    await expectAccessible(page, 'tab shell after a restart');
    await openTab(page, 'Settings');
    await screen(page, 'page-settings').locator('ion-item').filter({ hasText: 'About Us' }).click();
    const aboutUs = await readNode<string>('settings/aboutUs');
    expect(aboutUs).toBeTruthy();
    await expect(screen(page, 'page-about-us').locator('p.information-text')).toHaveText(aboutUs!);
    await expectAccessible(page, 'About Us after a restart');
    // Still signed in: nothing was cleared.
    expect(await localStore(page)).toEqual(stored);
  });

  test('an account deleted meanwhile: the next start asks to sign in again', async ({ page }) => {
    await registerDonor(page, uniqueEmail('deleted'), 'secret123');
    const { uid } = await localStore(page);
    await deleteAccount(uid!);

    await restartApp(page);
    await expectToast(page, 'Please sign in again.');
    await expect(screen(page, 'page-login')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    expect(await localStore(page)).toEqual({});
    await expectAccessible(page, 'sign-in screen after an ended session');
  });

  test('a stored "true" with no sign-in at the service ends on the sign-in screen, asked to sign in again', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.user_logged_in', 'true');
      localStorage.setItem('CapacitorStorage.uid', 'someone');
    });
    await restartApp(page);
    await expectToast(page, 'Please sign in again.');
    await expect(screen(page, 'page-login')).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(0);
    expect(await localStore(page)).toEqual({});
  });
});
