import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, restartApp, screen } from '../support/app';
import { readNode } from '../support/backend';
import { expectNoBusyIndicator, GOOD_CARD, openSettings, signInNewDonor, submitCard } from '../support/donations';
import { closeMessageBox } from '../support/message-box';

test.describe('card entry', () => {
  test('from the Settings donate button without a card, "General Donations" opens card entry as root; the saved card goes on to the donate-now screen', async ({ page }) => {
    const donor = await signInNewDonor(page, 'first-card');
    const settings = await openSettings(page);
    await expectAccessible(page, 'settings menu');
    await settings.getByRole('button', { name: 'Donate' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Select Your Donation Category');
    await expect(sheet.locator('button')).toHaveText(['General Donations', 'Appeals', 'Posts', 'Cancel']);
    await expectAccessible(page, 'donation category chooser');
    await sheet.getByRole('button', { name: 'General Donations' }).click();

    const addCard = screen(page, 'page-add-card');
    await expect(addCard.locator('ion-title')).toHaveText('Add Payment');
    await expect(addCard.locator('ion-back-button')).toBeHidden();
    await expect(addCard.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await expectAccessible(page, 'card entry');

    await submitCard(page, addCard, GOOD_CARD);
    await expectToast(page, 'Card Added');
    await expect(page.locator('page-add-card')).toHaveCount(0);
    const donateNow = screen(page, 'page-donate-now');
    await expect(donateNow.locator('.default-card')).toHaveText('************4242');
    await expect(donateNow.locator('.cause')).toHaveText('General donation');
    await expect(donateNow.locator('ion-back-button')).toBeHidden();
    await expectNoBusyIndicator(page);
    await expectAccessible(page, 'donate now after the first card');

    const record = await readNode<Record<string, unknown>>(`creditCards/${donor.uid}`);
    expect(record).toEqual({
      uid: donor.uid,
      cardName: 'E2E Donor',
      cardNumber: '4242',
      customerId: expect.stringMatching(/^cus_/),
      cards: { _0: { cardName: 'E2E Donor', cardNumber: '4242', isDefault: true, card_id: expect.stringMatching(/^pm_/) } },
    });
    expect(JSON.stringify(record)).not.toContain('4242424242424242');
  });

  test('a field touched and left empty says so; a card Stripe refuses shows its message and stores nothing', async ({ page }) => {
    const donor = await signInNewDonor(page, 'refused-card');
    await restartApp(page, '/#/add-card');
    const addCard = screen(page, 'page-add-card');
    await addCard.locator('input[placeholder="CARD NUMBER"]').focus();
    await addCard.locator('input[placeholder="CARD HOLDER NAME"]').focus();
    await expect(addCard.getByText('This field is required')).toHaveCount(1);

    await submitCard(page, addCard, { ...GOOD_CARD, number: '4000000000000002' });
    await closeMessageBox(page, 'Your card was declined.', { timeout: 30_000, accessibility: 'a declined card told' });
    await expectNoBusyIndicator(page);
    expect(await readNode(`creditCards/${donor.uid}`)).toBeNull();
  });
});
