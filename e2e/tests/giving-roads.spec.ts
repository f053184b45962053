import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectTabShell, expectToast, restartApp, screen, signIn } from '../support/app';
import { readNode } from '../support/backend';
import { delayDatabaseAnswers } from '../support/database-connection';
import {
  CHARGE_WAIT,
  expectNoBusyIndicator,
  GOOD_CARD,
  openSettings,
  paymentIntentsOf,
  saveCardInSettings,
  signInNewDonor,
  startGeneralDonation,
  submitCard,
} from '../support/donations';
import { closeMessageBox } from '../support/message-box';
import { OFFLINE_TEXT } from '../../src/components/offline-bar/offline-bar.component';

interface CardRecord {
  customerId: string;
  cards: Record<string, { cardName: string; isDefault: boolean }>;
}

test.describe('the roads of a gift', () => {
  test('Donate offline says the donation was not sent and charges nothing, then or later', async ({ page, context }) => {
    const donor = await signInNewDonor(page, 'offline-gift');
    await saveCardInSettings(page);
    const donateNow = await startGeneralDonation(page);

    await context.setOffline(true);
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    await donateNow.getByRole('button', { name: 'DONATE $30' }).click();
    await closeMessageBox(page, 'You are offline. Your donation was not sent.', { accessibility: 'donate now offline, told' });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectAccessible(page, 'donate now offline');

    await context.setOffline(false);
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('orvana.pendingGifts'))).toBeNull();
    // Reopened, nothing is waiting to be checked or charged.
    await restartApp(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expectNoBusyIndicator(page);
    const { customerId } = (await readNode<CardRecord>(`creditCards/${donor.uid}`))!;
    expect(await paymentIntentsOf(customerId)).toEqual([]);
    expect(await readNode(`donations/${donor.uid}`)).toBeNull();
  });

  test("with the database's answers 5 s late, card entry for a donor whose card the device does not know yet adds the card to the donor's record", async ({ page, browser }) => {
    const donor = await signInNewDonor(page, 'slow-card-entry');
    // The device reads the card record while there is none, and keeps that.
    await openSettings(page);

    // Meanwhile a card is saved on another device of the donor.
    const other = await (await browser.newContext()).newPage();
    await other.goto('/');
    await signIn(other, donor.email, donor.password);
    await expectTabShell(other);
    await saveCardInSettings(other);
    await other.context().close();
    const before = (await readNode<CardRecord>(`creditCards/${donor.uid}`))!;

    await delayDatabaseAnswers(page, 5_000);
    await restartApp(page, '/#/add-card');
    const addCard = screen(page, 'page-add-card');
    await submitCard(page, addCard, { ...GOOD_CARD, name: 'Second Card' });
    await expectToast(page, 'Card Added', CHARGE_WAIT);
    await expectAccessible(page, 'card entry on a slow line');

    const after = (await readNode<CardRecord>(`creditCards/${donor.uid}`))!;
    expect(after.customerId).toBe(before.customerId);
    expect(after.cards['_0']).toEqual(before.cards['_0']);
    expect(Object.entries(after.cards).map(([key, card]) => [key === '_0' ? 'first' : 'further', card.cardName, card.isDefault]).sort()).toEqual([
      ['first', 'E2E Donor', true],
      ['further', 'Second Card', false],
    ]);
  });
});
