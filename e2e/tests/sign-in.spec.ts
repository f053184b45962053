import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { createAccount, demoDonor, readNode, uidOf, uniqueEmail } from '../support/backend';
import { expectTabShell, expectToast, field, localStore, openApp, screen, signIn } from '../support/app';

test.describe('sign-in', () => {
  test('the demo donor signs in and lands on the five tabs; the local store holds the record', async ({ page }) => {
    const donor = demoDonor();
    const uid = await uidOf(donor.email, donor.password);
    const record = await readNode<{ fullName: string; contactEmail: string }>(`users/${uid}`);
    expect(record).toEqual(expect.objectContaining({ fullName: expect.any(String), contactEmail: expect.any(String) }));
    await openApp(page);
    await expectAccessible(page, 'sign-in screen');
    await signIn(page, donor.email, donor.password);
    await expectTabShell(page);
    await expect(page.locator('ion-tab-button')).toHaveText(['News', 'Appeals', 'Events', 'Map', 'Settings']);
    await expectAccessible(page, 'tab shell');

    expect(await localStore(page)).toStrictEqual({ user_logged_in: 'true', uid, fullName: record!.fullName, email: record!.contactEmail });
  });

  test('a wrong password is told in plain words and stores nothing', async ({ page }) => {
    await openApp(page);
    await signIn(page, demoDonor().email, 'not-the-password');
    await expectToast(page, 'The e-mail or password is not right.');
    await expectAccessible(page, 'wrong password told');
    await expect(screen(page, 'page-login')).toBeVisible();
    expect(await localStore(page)).toEqual({});
  });

  test('Sign In stays disabled until both fields hold something; blanks count', async ({ page }) => {
    await openApp(page);
    const login = screen(page, 'page-login');
    const button = login.getByRole('button', { name: 'Sign In' });
    await expect(button).toBeDisabled();
    await field(login, 'Email').fill('   ');
    await field(login, 'Password').fill(' ');
    await expect(button).toBeEnabled();
    await field(login, 'Email').fill('');
    await field(login, 'Email').blur();
    await expect(button).toBeDisabled();
    await expect(login.getByText('This field is required')).toHaveCount(1);
  });

  test('an account without a donor record is told so and signed out again', async ({ page }) => {
    const email = uniqueEmail('no-record');
    await createAccount(email, 'secret123');
    await openApp(page);
    await signIn(page, email, 'secret123');
    await expectToast(page, 'This account has no donor profile. Please contact the charity.');
    await expect(screen(page, 'page-login')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await localStore(page)).toEqual({});
  });
});
