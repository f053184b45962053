import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';

/** The plain message box: the app's own alert with one "OK" button. */
export function messageBox(page: Page) {
  return page.locator('ion-alert.system-message');
}

/** Machine text a donor should never read: JSON, an SDK's code, a status number. */
export const MACHINE_TEXT = /[{}]|auth\/|functions\/|\[[45]/;

/**
 * Waits for the message box, checks its text (exactly, or by pattern) and
 * that it is in plain words, optionally checks the screen's accessibility with
 * the box up, then closes it with "OK". Resolves to the text shown.
 */
export async function closeMessageBox(page: Page, expected: string | RegExp, options: { timeout?: number; accessibility?: string } = {}): Promise<string> {
  const box = messageBox(page);
  const message = box.locator('.alert-message');
  await expect(message).toHaveText(expected, { timeout: options.timeout });
  const text = (await message.textContent()) ?? '';
  expect(text).not.toMatch(MACHINE_TEXT);
  if (options.accessibility) {
    await expectAccessible(page, options.accessibility);
  }
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
  return text;
}

/** No message box was shown, and none is up. */
export async function expectNoMessageBox(page: Page): Promise<void> {
  await expect(messageBox(page)).toHaveCount(0);
}
