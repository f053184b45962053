import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { readNode, uniqueEmail } from '../support/backend';
import { expectTabShell, expectToast, field, localStore, openApp, restartApp, screen } from '../support/app';

async function fillRegistration(page: import('@playwright/test').Page, values: Record<string, string>) {
  const register = screen(page, 'page-register');
  for (const [placeholder, value] of Object.entries(values)) {
    await field(register, placeholder).fill(value);
  }
  return register;
}

test.describe('registration', () => {
  test('a new donor registers, lands on the tabs, and the record holds exactly its five fields', async ({ page }) => {
    const email = uniqueEmail('register');
    await openApp(page);
    await screen(page, 'page-login').getByRole('button', { name: 'Create New Account' }).click();
    await expect(screen(page, 'page-register')).toBeVisible();
    await expectAccessible(page, 'registration screen');
    const before = Date.now();
    const register = await fillRegistration(page, {
      'Full Name': 'Ada Donor',
      Email: email,
      Phone: '+1 555 0100',
      Password: 'secret123',
      'Confirm Password': 'secret123',
    });
    await register.getByRole('button', { name: 'Sign Up' }).click();
    await expectTabShell(page);
    await expectToast(page, 'Account Created Successfully');

    const stored = await localStore(page);
    expect(stored).toEqual({ email, fullName: 'Ada Donor', user_logged_in: 'true', uid: expect.any(String) });
    const record = await readNode<Record<string, unknown>>(`users/${stored['uid']}`);
    expect(record).toEqual({ contactEmail: email, fullName: 'Ada Donor', phone: '+1 555 0100', uid: stored['uid'], timestamp: expect.any(Number) });
    expect(record?.['timestamp'] as number).toBeGreaterThanOrEqual(before - 60_000);
  });

  test('passwords that differ only in case give "Password Mismatch" and create nothing', async ({ page }) => {
    await openApp(page, '/#/register');
    const register = await fillRegistration(page, {
      'Full Name': 'Case Donor',
      Email: uniqueEmail('mismatch'),
      Phone: '1',
      Password: 'Secret123',
      'Confirm Password': 'secret123',
    });
    await register.getByRole('button', { name: 'Sign Up' }).click();
    await expectToast(page, 'Password Mismatch');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    expect(await localStore(page)).toEqual({});
  });

  test('an e-mail that already has an account is told so in plain words', async ({ page }) => {
    await openApp(page, '/#/register');
    const email = uniqueEmail('taken');
    const values = { 'Full Name': 'Twice', Email: email, Phone: '1', Password: 'secret123', 'Confirm Password': 'secret123' };
    let register = await fillRegistration(page, values);
    await register.getByRole('button', { name: 'Sign Up' }).click();
    await expectTabShell(page);

    await page.evaluate(() => localStorage.clear());
    await restartApp(page, '/#/register');
    register = await fillRegistration(page, values);
    await register.getByRole('button', { name: 'Sign Up' }).click();
    await expectToast(page, 'An account with this e-mail already exists.');
    await expectAccessible(page, 'e-mail in use told');
    expect(await localStore(page)).toEqual({});
  });

  test('Sign Up is enabled only with all five fields filled; a left empty field says it is required', async ({ page }) => {
    await openApp(page, '/#/register');
    const register = await fillRegistration(page, { 'Full Name': ' ', Email: 'x', Phone: ' ', Password: 'p' });
    await expect(register.getByRole('button', { name: 'Sign Up' })).toBeDisabled();
    await expect(register.getByText('This field is required')).toHaveCount(0);
    await field(register, 'Confirm Password').focus();
    await field(register, 'Confirm Password').blur();
    await expect(register.getByText('This field is required')).toHaveCount(1);
    await expectAccessible(page, 'registration screen with a field error');
    await field(register, 'Confirm Password').fill('p');
    await expect(register.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });

  test('"Already a member?" pushes a new sign-in screen on top', async ({ page }) => {
    await openApp(page);
    await screen(page, 'page-login').getByRole('button', { name: 'Create New Account' }).click();
    await screen(page, 'page-register').getByText('Already a member?').click();
    await expect(page.locator('page-login')).toHaveCount(2);
    await expect(page.locator('page-register')).toHaveCount(1);
  });
});
