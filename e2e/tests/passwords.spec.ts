import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { demoDonor, resetCodesFor, uniqueEmail } from '../support/backend';
import { expectTabShell, expectToast, field, openApp, openTab, restartApp, screen, signIn } from '../support/app';

const RESET_ON_ITS_WAY = 'If an account exists for this e-mail, a reset link is on its way.';

test.describe('password reset', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await screen(page, 'page-login').getByText('Forgot Password?').click();
    await expect(screen(page, 'page-reset-password').locator('ion-title')).toHaveText('Reset Password');
  });

  test('an empty address is refused on the device', async ({ page }) => {
    await expectAccessible(page, 'password reset screen');
    await screen(page, 'page-reset-password').getByRole('button', { name: 'Submit' }).click();
    await expectToast(page, 'Email is required');
  });

  test('a registered address gets the reset e-mail', async ({ page }) => {
    const { email } = demoDonor();
    const before = (await resetCodesFor(email)).length;
    const reset = screen(page, 'page-reset-password');
    await field(reset, 'Email').fill(email);
    await reset.getByRole('button', { name: 'Submit' }).click();
    await expectToast(page, RESET_ON_ITS_WAY);
    expect((await resetCodesFor(email)).length).toBe(before + 1);
    await expect(field(reset, 'Email')).toHaveValue(email);
  });

  for (const typed of ['nobody-here@e2e.orvana.test', 'not an address', '   ']) {
    test(`"${typed}" is answered as a registered address: nothing tells whether it has an account`, async ({ page }) => {
      const reset = screen(page, 'page-reset-password');
      await field(reset, 'Email').fill(typed);
      await reset.getByRole('button', { name: 'Submit' }).click();
      await expectToast(page, RESET_ON_ITS_WAY);
      await expectAccessible(page, 'reset asked for an address without an account');
    });
  }
});

test.describe('password change', () => {
  test('a donor changes the password and signs in with the new one', async ({ page }) => {
    const email = uniqueEmail('change');
    await openApp(page, '/#/register');
    const register = screen(page, 'page-register');
    for (const [placeholder, value] of Object.entries({ 'Full Name': 'Pat', Email: email, Phone: '2', Password: 'first-pass', 'Confirm Password': 'first-pass' })) {
      await field(register, placeholder).fill(value);
    }
    await register.getByRole('button', { name: 'Sign Up' }).click();
    await expectTabShell(page);

    await openTab(page, 'Settings');
    await screen(page, 'page-settings').getByText('Change Password').click();
    const change = screen(page, 'page-change-password');
    await expect(change.locator('ion-title')).toHaveText('Update Password');
    await expectAccessible(page, 'password change screen');
    await change.getByRole('button', { name: 'Update Password' }).click();
    await expectToast(page, 'All fields are required');

    await field(change, 'Old password').fill('wrong-pass');
    await field(change, 'New password').fill('second-pass');
    await field(change, 'Confirm new password').fill('second-pass');
    await change.getByRole('button', { name: 'Update Password' }).click();
    await expectToast(page, 'Old password is incorrect');

    await field(change, 'Old password').fill('first-pass');
    await field(change, 'New password').fill('12345');
    await field(change, 'Confirm new password').fill('12345');
    await change.getByRole('button', { name: 'Update Password' }).click();
    await expectToast(page, 'New password must contain at least 6 characters');

    await field(change, 'New password').fill('second-pass');
    await field(change, 'Confirm new password').fill('second-pass');
    await change.getByRole('button', { name: 'Update Password' }).click();
    await expectToast(page, 'Password Updated Successfully');

    await page.evaluate(() => localStorage.clear());
    await restartApp(page);
    await signIn(page, email, 'first-pass');
    await expectToast(page, 'The e-mail or password is not right.');
    await signIn(page, email, 'second-pass');
    await expectTabShell(page);
  });
});
