import { expect, Locator, Page } from '@playwright/test';

/** The screen whose component tag is `tag` (for example "page-login"), the newest one if several exist. */
export function screen(page: Page, tag: string): Locator {
  return page.locator(tag).last();
}

/** The native input of the Ionic field with this placeholder inside `scope`. */
export function field(scope: Locator, placeholder: string): Locator {
  return scope.locator(`input[placeholder="${placeholder}"]`);
}

/** Opens the app on a fresh device: nothing in the local store. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-nav').first()).toBeAttached();
}

/** A toast with exactly this text (blanks included), or matching this pattern, is on screen. */
export async function expectToast(page: Page, text: string | RegExp, wait: { timeout?: number } = {}): Promise<void> {
  const shownToasts = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('ion-toast')]
        .filter((toast) => !toast.classList.contains('overlay-hidden'))
        .map((toast) => String((toast as HTMLElement & { message?: unknown }).message)),
    );
  await expect.poll(shownToasts, wait).toEqual(expect.arrayContaining([typeof text === 'string' ? text : expect.stringMatching(text)]));
}

/** Loads the app afresh, as a new start of the app would. */
export async function restartApp(page: Page, path = '/'): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, path);
}

/** What the app keeps in its local store, key by key. */
export async function localStore(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    const prefix = 'CapacitorStorage.';
    return Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => [key.slice(prefix.length), localStorage.getItem(key)]),
    );
  });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = screen(page, 'page-login');
  await field(login, 'Email').fill(email);
  await field(login, 'Password').fill(password);
  await login.getByRole('button', { name: 'Sign In' }).click();
}

/** Creates an account through the registration screen (opened by deep link) and waits for the tab shell. */
export async function registerDonor(page: Page, email: string, password: string, fullName = 'E2E Donor'): Promise<void> {
  await openApp(page, '/#/register');
  const register = screen(page, 'page-register');
  const values = { 'Full Name': fullName, Email: email, Phone: '1', Password: password, 'Confirm Password': password };
  for (const [placeholder, value] of Object.entries(values)) {
    await field(register, placeholder).fill(value);
  }
  await register.getByRole('button', { name: 'Sign Up' }).click();
  await expectTabShell(page);
}

/** The tab shell is up and its first tab shows the news screen. */
export async function expectTabShell(page: Page): Promise<void> {
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(screen(page, 'page-home')).toBeVisible();
}

export async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: title }).click();
}
