import { expect, Page } from '@playwright/test';
import { readNode, writeNode } from './backend';
import { screen } from './app';
import { CHARGE_WAIT } from './donations';

/** Gives the donor a card record, as a first saved card would (no Stripe customer behind it). */
export async function giveCardRecord(uid: string): Promise<void> {
  await writeNode(`creditCards/${uid}`, {
    uid,
    customerId: 'cus_e2e_' + uid.slice(0, 8),
    cardName: 'E2e Donor',
    cardNumber: '4242',
    cards: { _0: { cardName: 'E2e Donor', cardNumber: '4242', isDefault: true, card_id: 'card_e2e' } },
  });
}

/** Reloads the app as a donor reopening it, still signed in: the tab shell opens on the tab the donor was in. */
export async function reopenSignedIn(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);
}

/** On the donate-now screen: gives the preselected $30, agrees, and waits for the thank-you screen; returns the donor's records. */
export async function giveThirtyDollars(page: Page, uid: string): Promise<Record<string, unknown>[]> {
  await screen(page, 'page-donate-now').getByRole('button', { name: 'DONATE $30' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Agree' }).click();
  await expect(screen(page, 'page-thanks-msg').getByRole('heading', { name: 'Thank you!' })).toBeVisible(CHARGE_WAIT);
  return Object.values((await readNode<Record<string, Record<string, unknown>>>(`donations/${uid}`)) ?? {});
}
