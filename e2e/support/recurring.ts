import { expect, type Page } from '@playwright/test';
import { screen } from './app';
import { readNode } from './backend';
import { CHARGE_WAIT, startGeneralDonation, STRIPE_ORIGIN } from './donations';

/** A request to the local Stripe with a secret key, as the charity's backend makes it. */
export async function stripe(method: 'GET' | 'POST', path: string, form: Record<string, string> = {}): Promise<Record<string, any>> {
  const response = await fetch(`${STRIPE_ORIGIN}${path}`, {
    method,
    headers: { Authorization: 'Bearer sk_test_e2e', 'Content-Type': 'application/x-www-form-urlencoded' },
    ...(method === 'POST' ? { body: new URLSearchParams(form).toString() } : {}),
  });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return (await response.json()) as Record<string, any>;
}

/**
 * Moves the donor's Stripe test clock on by one month and past the hour a
 * renewal stays a draft, as `npm run stripe -- advance 1 month` does;
 * resolves to the clock's new time in milliseconds.
 */
export async function advanceOneMonth(uid: string): Promise<number> {
  const { customerId } = (await readNode<{ customerId: string }>(`creditCards/${uid}`))!;
  const clock = await stripe('GET', `/v1/test_helpers/test_clocks/${(await stripe('GET', `/v1/customers/${customerId}`))['test_clock']}`);
  const next = new Date(clock['frozen_time'] * 1000);
  next.setUTCMonth(next.getUTCMonth() + 1);
  const frozenTime = Math.floor(next.getTime() / 1000) + 3600 + 60;
  await stripe('POST', `/v1/test_helpers/test_clocks/${clock['id']}/advance`, { frozen_time: String(frozenTime) });
  return frozenTime * 1000;
}

/** From a fresh start: a general $30 "Monthly" gift, given and thanked for with its next charge date. */
export async function giveMonthlyThirty(page: Page): Promise<void> {
  const donateNow = await startGeneralDonation(page);
  await donateNow.getByRole('radio', { name: 'Monthly' }).click();
  await donateNow.getByRole('button', { name: 'DONATE $30' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Agree' }).click();
  await expect(screen(page, 'page-thanks-msg').locator('.next-charge')).toBeVisible(CHARGE_WAIT);
}
