import { expect, Locator, Page } from '@playwright/test';

/** The screen whose component tag is `tag` (for example "page-login"), the newest one if several exist. */
export function screen(page: Page, tag: string): Locator {
  return page.locator(tag).last();
}

/** Opens the app on a fresh device: nothing in the local store. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-nav').first()).toBeAttached();
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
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
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'Sign In' }).click();
}

/** The tab shell is up and its first tab shows the news screen. */
export async function expectTabShell(page: Page): Promise<void> {
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(screen(page, 'page-home')).toBeVisible();
}

export async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: title }).click();
}
