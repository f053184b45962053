import { readFileSync } from 'node:fs';
import { expect, test as base, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { createAccount, uniqueEmail } from './backend';
import { AUTH_ORIGIN, PROJECT_ID, STAFF_PORT } from './ports';

/** The staff console of the test backend. */
export const STAFF_ORIGIN = `http://127.0.0.1:${STAFF_PORT}`;

export interface StaffAccount {
  uid: string;
  email: string;
  password: string;
}

/** Sets an account's custom claims with admin rights, as `npm run staff` does. */
export async function setClaims(uid: string, claims: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${AUTH_ORIGIN}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
  });
  if (!response.ok) {
    throw new Error(`set claims of ${uid}: ${response.status}`);
  }
}

/** A new account with the `staff` claim, used by no other test. */
export async function createStaffAccount(label = 'staff'): Promise<StaffAccount> {
  const email = uniqueEmail(label);
  const password = 'staff-password-1';
  const uid = await createAccount(email, password);
  await setClaims(uid, { staff: true });
  return { uid, email, password };
}

/** A browser window of its own on the console, desktop-sized, with nothing stored. */
export async function openConsole(browser: Browser, path = '/#/sign-in'): Promise<Page> {
  const context = await browser.newContext({ baseURL: STAFF_ORIGIN, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/** Fills in and sends the console's sign-in form. */
export async function signInToConsole(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The console's navigation is up: a staff account is signed in. */
export async function expectConsoleShell(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
}

/** A console window signed in as a new staff account. */
export async function signedInConsole(browser: Browser, path = '/#/sign-in'): Promise<{ page: Page; account: StaffAccount }> {
  const account = await createStaffAccount();
  const page = await openConsole(browser, path);
  await signInToConsole(page, account);
  await expectConsoleShell(page);
  return { page, account };
}

/**
 * Clicks "Export CSV", sees the progress bar while the server writes the
 * file, and opens the download link the console then shows; resolves to the
 * file's name and lines (its byte order mark left out).
 */
export async function exportCsvFile(page: Page): Promise<{ fileName: string; lines: string[] }> {
  // The bar may show for a moment only: the page notes that it was drawn.
  await page.evaluate(() => {
    new MutationObserver(() => {
      if (document.querySelector('staff-export-progress progress')) (window as unknown as { progressShown: boolean }).progressShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const link = page.getByRole('link', { name: /^Download .+\.csv$/ });
  await expect(link).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { progressShown?: boolean }).progressShown), 'the progress bar was shown').toBe(true);
  await expectAccessible(page, 'the CSV file ready to download');
  const download = page.waitForEvent('download');
  await link.click();
  const file = await download;
  return { fileName: file.suggestedFilename(), lines: readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '').split('\r\n') };
}

/**
 * `staff`: a second browser window, signed in to the console as a new staff
 * account (`staffAccount`), beside the test's own `page` for the donor app.
 */
export const test = base.extend<{ staffAccount: StaffAccount; staff: Page }>({
  staffAccount: async ({}, use) => {
    await use(await createStaffAccount());
  },
  staff: async ({ browser, staffAccount }, use) => {
    const page = await openConsole(browser);
    await signInToConsole(page, staffAccount);
    await expectConsoleShell(page);
    await use(page);
    await page.context().close();
  },
});

export { expect };
