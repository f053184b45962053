import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, restartApp, screen } from '../support/app';
import { readNode } from '../support/backend';
import { caughtMailTo } from '../support/receipts';
import { advanceOneMonth, giveMonthlyThirty, stripe } from '../support/recurring';
import {
  CHARGE_WAIT,
  GOOD_CARD,
  expectNoBusyIndicator,
  openMyDonations,
  openSettings,
  saveCardInSettings,
  signInNewDonor,
  startGeneralDonation,
  submitCard,
} from '../support/donations';

interface Gift {
  nextChargeDate: number;
  subscriptionId: string;
  status: string;
  cardLast4: string;
}

const mediumDate = (time: number) => new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(time);
const longDate = (time: number) => new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' }).format(time);

async function onlyGift(uid: string): Promise<[string, Gift]> {
  const gifts = (await readNode<Record<string, Gift>>(`recurringGifts/${uid}`)) ?? {};
  expect(Object.keys(gifts)).toHaveLength(1);
  return Object.entries(gifts)[0]!;
}

test.describe('recurring gifts', () => {
  test('$20 Monthly: shown with its next date, charged again a month on, cancelled, then nothing more; all still shown after a restart', async ({ page }) => {
    const donor = await signInNewDonor(page, 'recurring');
    await saveCardInSettings(page);
    const donateNow = await startGeneralDonation(page);
    await donateNow.getByRole('radio', { name: 'Other' }).click();
    await donateNow.locator('input[placeholder="$0.00"]').fill('20');
    await donateNow.getByRole('radio', { name: 'Monthly' }).click();
    await donateNow.getByRole('button', { name: 'DONATE $20' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      '$20 Will be Deducted from your Card! You will be charged $20 every month until you cancel it in My Donations.',
    );
    await expectAccessible(page, 'recurring confirmation');
    await alert.getByRole('button', { name: 'Agree' }).click();

    const thanks = screen(page, 'page-thanks-msg');
    await expect(thanks.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
    const [, gift] = await onlyGift(donor.uid);
    await expect(thanks.locator('.next-charge')).toHaveText(`Your next monthly gift will be charged on ${longDate(gift.nextChargeDate)}.`);
    await expectAccessible(page, 'thank-you with next charge');

    await restartApp(page);
    let history = await openMyDonations(page);
    const recurring = history.locator('ion-item.recurring-gift');
    await expect(history.getByRole('heading', { name: 'Recurring gifts' })).toBeVisible();
    await expect(recurring.locator('h3')).toHaveText('$20 every month');
    await expect(recurring.locator('.item')).toHaveText('General Donations');
    await expect(recurring.locator('.card')).toHaveText('Card ending in 4242');
    await expect(recurring.locator('.next')).toHaveText(`Next charge: ${mediumDate(gift.nextChargeDate)}`);
    await expect(recurring.locator('.status')).toHaveText('Active');
    await expect(history.locator('ion-item.donation')).toHaveCount(1);
    await expectAccessible(page, 'my donations with a recurring gift');

    await advanceOneMonth(donor.uid);
    await expect.poll(async () => Object.keys((await readNode(`donations/${donor.uid}`)) ?? {}).length, { timeout: 60_000 }).toBe(2);
    await expect.poll(async () => (await onlyGift(donor.uid))[1].nextChargeDate).toBeGreaterThan(gift.nextChargeDate);
    const [, renewed] = await onlyGift(donor.uid);
    await restartApp(page);
    history = await openMyDonations(page);
    await expect(history.locator('ion-title')).toHaveText('My Donations: $40');
    await expect(history.locator('ion-item.donation .amount')).toHaveText(['You have donated $20', 'You have donated $20']);
    await expect(history.locator('ion-item.donation .frequency')).toHaveText(['Monthly', 'Monthly']);
    await expect(recurring.locator('.next')).toHaveText(`Next charge: ${mediumDate(renewed.nextChargeDate)}`);

    await recurring.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('Cancel Recurring Gift');
    await expectAccessible(page, 'cancel confirmation');
    await alert.getByRole('button', { name: 'Cancel Gift' }).click();
    await expectToast(page, 'Your recurring gift was cancelled.');
    await expect(recurring.locator('.status')).toHaveText('Cancelled');
    await expect(recurring.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expectNoBusyIndicator(page);
    await expectAccessible(page, 'my donations with a cancelled gift');
    expect((await stripe('GET', `/v1/subscriptions/${renewed.subscriptionId}`))['status']).toBe('canceled');

    await advanceOneMonth(donor.uid);
    const invoices = await stripe('GET', `/v1/invoices?subscription=${renewed.subscriptionId}`);
    expect(invoices['data']).toHaveLength(2);

    await restartApp(page);
    history = await openMyDonations(page);
    await expect(recurring.locator('.status')).toHaveText('Cancelled');
    await expect(history.locator('ion-item.donation')).toHaveCount(2);
    expect(Object.keys((await readNode(`donations/${donor.uid}`)) ?? {})).toHaveLength(2);
  });

  test('removing the card that pays a recurring gift asks first, then cancels the gift when no card is left', async ({ page }) => {
    const donor = await signInNewDonor(page, 'recurring-card');
    await saveCardInSettings(page);
    const donateNow = await startGeneralDonation(page);
    await donateNow.getByRole('radio', { name: 'Weekly' }).click();
    await donateNow.getByRole('button', { name: 'DONATE $30' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Agree' }).click();
    await expect(screen(page, 'page-thanks-msg').locator('.next-charge')).toBeVisible();

    await restartApp(page);
    const settings = await openSettings(page);
    await settings.locator('ion-item').filter({ hasText: 'Payment Methods' }).click();
    const methods = screen(page, 'page-payment-methods');
    await methods.getByRole('button', { name: 'Remove the card ending 4242' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('This card pays your recurring gifts. They will be cancelled, as no other card is saved. Remove it anyway?');
    await expectAccessible(page, 'card removal with recurring gifts');
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expectToast(page, 'Your recurring gifts were cancelled, as no card is left to pay them.');
    await expect(methods.locator('ion-item.saved-card')).toHaveCount(0);
    await expect.poll(async () => (await onlyGift(donor.uid))[1].status).toBe('cancelled');
  });

  test('a charge that failed is e-mailed and marked with "Update card", which leads to Payment Methods, where a new default card pays it at once; still so after a reopening', async ({ page }) => {
    const donor = await signInNewDonor(page, 'recurring-update');
    await saveCardInSettings(page);
    await giveMonthlyThirty(page);

    await restartApp(page);
    // A card that is declined when charged becomes the default, and so the gift's card.
    await saveCardInSettings(page, { ...GOOD_CARD, number: '4000000000000341' });
    const methods = screen(page, 'page-payment-methods');
    const alert = page.locator('ion-alert');
    await methods.locator('ion-item.saved-card').filter({ hasText: '0341' }).locator('.card-choice').click();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(methods.locator('ion-item.saved-card').filter({ hasText: '0341' }).getByLabel('Default card')).toBeVisible(CHARGE_WAIT);
    await expect.poll(async () => (await onlyGift(donor.uid))[1].cardLast4).toBe('0341');
    await advanceOneMonth(donor.uid);
    await expect.poll(async () => (await onlyGift(donor.uid))[1].status, { timeout: 60_000 }).toBe('payment_failed');

    // Told by e-mail too, where the receipts go: what happened and what to do.
    const told = (await caughtMailTo(donor.email, 2)).find((mail) => mail.subject === 'Your recurring gift could not be charged');
    expect(told?.text).toContain('We could not charge your card ending in 0341 for your monthly gift of $30.00');
    expect(told?.text).toContain('open Settings, then My Donations, and tap "Update card" beside the gift');

    await restartApp(page);
    let history = await openMyDonations(page);
    const recurring = history.locator('ion-item.recurring-gift');
    await expect(recurring.locator('.status')).toHaveText('Payment failed');
    // In the error colour, and no next charge while it is failed.
    await expect(recurring.locator('.status')).toHaveCSS('color', 'rgb(197, 0, 15)');
    await expect(recurring.locator('.next')).toHaveCount(0);
    await expectAccessible(page, 'my donations with a failed gift');
    await recurring.getByRole('button', { name: 'Update card' }).click();
    await expect(methods.locator('ion-item.saved-card')).toHaveCount(2);
    await methods.locator('ion-header').getByRole('button', { name: 'Add Payment' }).click();
    await submitCard(page, screen(page, 'page-add-card'), GOOD_CARD);
    await expect(page.locator('page-add-card')).toHaveCount(0);
    // Further cards come first in the order they were added: the 0341 card, the new card, then the first card.
    const newCard = methods.locator('ion-item.saved-card').nth(1);
    await expect(methods.locator('ion-item.saved-card')).toHaveCount(3);
    await expect(newCard.locator('.card-number')).toHaveText('**** **** **** 4242');
    await newCard.locator('.card-choice').click();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expectToast(page, 'Your missed recurring gift was charged to this card.', CHARGE_WAIT);
    await expect(newCard.getByLabel('Default card')).toBeVisible();
    await expectAccessible(page, 'payment methods after the missed gift was paid');

    // Back on My Donations, open all along: the gift paid again, and its record, show without reopening it.
    await methods.locator('ion-back-button').click();
    await expect(recurring.locator('.status')).toHaveText('Active', CHARGE_WAIT);
    await expect(history.locator('ion-title')).toHaveText('My Donations: $60', { timeout: 60_000 });
    await expect(recurring.getByRole('button', { name: 'Update card' })).toHaveCount(0);
    await expectAccessible(page, 'my donations after Update card');

    await expect.poll(async () => (await onlyGift(donor.uid))[1].status).toBe('active');
    await expect.poll(async () => Object.keys((await readNode(`donations/${donor.uid}`)) ?? {}).length, { timeout: 60_000 }).toBe(2);
    await restartApp(page);
    history = await openMyDonations(page);
    await expect(recurring.locator('.status')).toHaveText('Active');
    await expect(recurring.locator('.card')).toHaveText('Card ending in 4242');
    await expect(history.locator('ion-title')).toHaveText('My Donations: $60');
    await expect(history.locator('ion-item.donation .frequency')).toHaveText(['Monthly', 'Monthly']);
  });
});
