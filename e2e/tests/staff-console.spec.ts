import { expectAccessible } from '../support/accessibility';
import { createAccount, uniqueEmail } from '../support/backend';
import { createStaffAccount, expect, expectConsoleShell, openConsole, setClaims, signInToConsole, test } from '../support/staff';

test.describe('staff console sign-in', () => {
  test('a staff account signs in, stays signed in across a reload, and signs out', async ({ browser }) => {
    const account = await createStaffAccount();
    const page = await openConsole(browser, '/#/content/appeals');
    // The guard sends a visitor to sign in first, then on to the address asked for.
    await expect(page).toHaveURL(/#\/sign-in\?next=/);
    await expectAccessible(page, 'console sign-in');
    await signInToConsole(page, account);
    await expectConsoleShell(page);
    await expect(page.getByRole('heading', { name: 'Appeals' })).toBeVisible();
    await expect(page.getByText(account.email)).toBeVisible();

    await page.reload();
    await expectConsoleShell(page);
    await expect(page.getByRole('heading', { name: 'Appeals' })).toBeVisible();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/#\/sign-in/);
    await page.goto('/#/content/posts');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Console' })).toHaveCount(0);
    await page.context().close();
  });

  test('a donor account is turned away and signed out', async ({ browser }) => {
    const email = uniqueEmail('not-staff');
    await createAccount(email, 'donor-password-1');
    const page = await openConsole(browser);
    await signInToConsole(page, { email, password: 'donor-password-1' });
    await expect(page.getByRole('alert')).toHaveText('This account is not a staff account.');
    await page.goto('/#/content/posts');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Console' })).toHaveCount(0);
    await page.context().close();
  });

  test('an account whose staff claim was taken away is signed out when it reopens the console', async ({ browser }) => {
    const account = await createStaffAccount();
    const page = await openConsole(browser);
    await signInToConsole(page, account);
    await expectConsoleShell(page);
    await setClaims(account.uid, {});
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText('This account is not a staff account.');
    await expect(page.getByRole('navigation', { name: 'Console' })).toHaveCount(0);
    await page.context().close();
  });

  test('a wrong password is told', async ({ browser }) => {
    const account = await createStaffAccount();
    const page = await openConsole(browser);
    await signInToConsole(page, { ...account, password: 'not-the-password' });
    await expect(page.getByRole('alert')).toHaveText('The e-mail or password is wrong.');
    await page.context().close();
  });
});

test('the signed-in console passes the accessibility check', async ({ staff }) => {
  await expect(staff.getByRole('heading', { name: 'News' })).toBeVisible();
  await expectAccessible(staff, 'console news list');
});
