import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, openTab, screen } from '../support/app';
import { readNode } from '../support/backend';
import { CHARGE_WAIT, expectNoBusyIndicator, GOOD_CARD, paymentIntentsOf, saveCardInSettings, signInNewDonor, startGeneralDonation, submitCard } from '../support/donations';
import { closeMessageBox } from '../support/message-box';

async function confirmDonation(page: Page, message: string, checkAccessibility = false) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Confirm');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('button')).toHaveText(['Cancel', 'Agree']);
  if (checkAccessibility) {
    await expectAccessible(page, 'donation confirmation');
  }
  await alert.getByRole('button', { name: 'Agree' }).click();
}

test.describe('donate now', () => {
  test('a general donation of $60 "Weekly" is charged once at Stripe and recorded; the thank-you screen follows and names where the receipt goes', async ({ page }) => {
    const donor = await signInNewDonor(page, 'donate');
    await saveCardInSettings(page);
    const donateNow = await startGeneralDonation(page);
    await expect(donateNow.locator('ion-back-button')).toBeHidden();
    await expect(donateNow.locator('.default-card')).toHaveText('************4242');
    await expect(donateNow.locator('.summary')).toHaveText('$30 - One Time');
    await expect(donateNow.locator('.cause')).toHaveText('General donation');
    await expectAccessible(page, 'donate now');

    await donateNow.getByRole('radio', { name: '$60' }).click();
    await donateNow.getByRole('radio', { name: 'Weekly' }).click();
    await expect(donateNow.locator('.summary')).toHaveText('$60 - Weekly');
    await donateNow.getByRole('button', { name: 'DONATE $60' }).click();
    await confirmDonation(page, '$60 Will be Deducted from your Card! You will be charged $60 every week until you cancel it in My Donations.', true);

    const thanks = screen(page, 'page-thanks-msg');
    await expect(thanks.getByRole('heading', { name: 'Thank you!' })).toBeVisible(CHARGE_WAIT);
    await expect(thanks.getByText('Every small donation will make a tangible difference..!')).toBeVisible();
    await expect(thanks.locator('.gift-amount')).toHaveText('$60');
    await expect(thanks.locator('.gift-cause')).toHaveText('General donation');
    await expect(thanks.locator('.receipt-to')).toHaveText(`A receipt is on its way to ${donor.email}.`);
    await expectNoBusyIndicator(page);
    await expectAccessible(page, 'thank-you screen');

    const donations = (await readNode<Record<string, Record<string, unknown>>>(`donations/${donor.uid}`))!;
    const [key, record] = Object.entries(donations)[0];
    expect(Object.keys(donations)).toHaveLength(1);
    expect(record).toEqual({
      donationAmount: '60',
      donationType: 'Weekly',
      donationCategory: 'general',
      donationAgainst: 'general',
      donationFrom: donor.uid,
      timestamp: expect.any(Number),
    });
    // The record's key is the charge's: the charity's backend recorded the charge under it.
    expect(await readNode(`charges/${donor.uid}/${key}`)).toMatchObject({ amount: 6000 });
    const { customerId } = (await readNode<{ customerId: string }>(`creditCards/${donor.uid}`))!;
    expect(await paymentIntentsOf(customerId)).toEqual([expect.objectContaining({ amount: 6000, currency: 'usd', status: 'succeeded' })]);

    // Back to the first screen of the tab the gift was given from, in the one tab shell.
    await thanks.getByRole('button', { name: 'Go back' }).click();
    const settingsStack = page.locator('ion-nav[data-tab="settings"]');
    await expect(settingsStack.locator('page-settings')).toBeVisible();
    await expect(settingsStack.locator('> .ion-page')).toHaveCount(1);
    await expect(page.locator('page-tabs')).toHaveCount(1);
  });

  test('a card declined when charged shows Stripe\'s message, keeps the choices and stores nothing', async ({ page }) => {
    const donor = await signInNewDonor(page, 'declined');
    await saveCardInSettings(page, { ...GOOD_CARD, number: '4000000000000341' });
    const donateNow = await startGeneralDonation(page);
    await donateNow.getByRole('radio', { name: '$100', exact: true }).click();
    await donateNow.getByRole('button', { name: 'DONATE $100', exact: true }).click();
    await confirmDonation(page, '$100 Will be Deducted from your Card!');

    await closeMessageBox(page, 'Your card was declined.', { ...CHARGE_WAIT, accessibility: 'a declined charge told' });
    await expectNoBusyIndicator(page);
    await expect(donateNow.locator('.summary')).toHaveText('$100 - One Time');
    await expect(page.locator('page-thanks-msg')).toHaveCount(0);
    expect(await readNode(`donations/${donor.uid}`)).toBeNull();
  });

  test('"Other" with nothing typed is refused on the device; with 12.50 typed it shows 12.50', async ({ page }) => {
    await signInNewDonor(page, 'other-amount');
    await saveCardInSettings(page);
    const donateNow = await startGeneralDonation(page);
    await donateNow.getByRole('radio', { name: 'Other' }).click();
    await expect(donateNow.locator('.summary')).toHaveText('$ - One Time');
    await donateNow.getByRole('button', { name: 'DONATE $', exact: true }).click();
    await closeMessageBox(page, 'Please enter an amount in dollars, with at most two decimals.');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await donateNow.locator('input[placeholder="$0.00"]').fill('12.50');
    await expect(donateNow.getByRole('button', { name: 'DONATE $12.50' })).toBeVisible();
    await donateNow.getByRole('radio', { name: '$100', exact: true }).click();
    await expect(donateNow.locator('input[placeholder="$0.00"]')).toHaveValue('100');
    await expect(donateNow.locator('input[placeholder="$0.00"]')).toBeDisabled();
  });
});

test.describe('donating for an appeal', () => {
  test('without a card, "Donate Now" leads to card entry and on to the appeal\'s donate-now screen; $30 is stored with the appeal', async ({ page }) => {
    const donor = await signInNewDonor(page, 'appeal-gift');
    await openTab(page, 'Appeals');
    // Other tests replace the appeals while this one runs: it gives for whichever appeal is listed first.
    const card = screen(page, 'page-all-appeals').locator('.appeal-card').first();
    await expectNoBusyIndicator(page);
    const appealTitle = (await card.locator('.appeal-title').textContent())!.trim();
    await card.getByRole('button', { name: 'Donate Now' }).click();

    await submitCard(page, screen(page, 'page-add-card'), GOOD_CARD);
    await expectToast(page, 'Card Added');
    await expect(page.locator('page-add-card')).toHaveCount(0);
    const donateNow = screen(page, 'page-donate-now');
    await expect(donateNow.locator('ion-back-button')).toBeVisible();
    await expectNoBusyIndicator(page);
    await expect(donateNow.locator('.default-card')).toHaveText('************4242');
    const escapedTitle = appealTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await expect(donateNow.locator('.cause')).toHaveText(new RegExp(`^For: ${escapedTitle}$`, 'i'));
    await donateNow.getByRole('button', { name: 'DONATE $30' }).click();
    await confirmDonation(page, '$30 Will be Deducted from your Card!');
    const thanks = screen(page, 'page-thanks-msg');
    await expect(thanks.getByRole('heading', { name: 'Thank you!' })).toBeVisible(CHARGE_WAIT);
    await expect(thanks.locator('.gift-amount')).toHaveText('$30');
    await expect(thanks.locator('.gift-cause')).toHaveText(new RegExp(`^For: ${escapedTitle}$`, 'i'));

    const donations = (await readNode<Record<string, Record<string, unknown>>>(`donations/${donor.uid}`))!;
    expect(Object.values(donations)).toEqual([
      expect.objectContaining({
        donationAmount: 30,
        donationType: 'One Time',
        donationCategory: 'appeal',
        donationAgainst: expect.objectContaining({ key: expect.any(String), appealTitle: expect.stringMatching(new RegExp(`^${appealTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i')), timestamp: expect.stringMatching(/ago$/) }),
      }),
    ]);
  });
});
