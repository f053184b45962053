import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, restartApp, screen } from '../support/app';
import { readNode } from '../support/backend';
import { CHARGE_WAIT, expectNoBusyIndicator, paymentIntentsOf, saveCardInSettings, signInNewDonor, startGeneralDonation } from '../support/donations';
import { closeMessageBox } from '../support/message-box';

const UNCONFIRMED = 'We could not confirm your donation yet. We are checking; you will not be charged twice.';

/**
 * Lets `chargeCustomer` calls reach the functions and run there, but cuts
 * their answers off on the way back while `cutting()` says so.
 */
async function cutChargeAnswers(page: Page, cutting: () => boolean): Promise<{ cut: number }> {
  const counts = { cut: 0 };
  await page.route('**/us-central1/chargeCustomer', async (route) => {
    if (route.request().method() !== 'POST' || !cutting()) {
      await route.continue();
      return;
    }
    await route.fetch();
    counts.cut += 1;
    await route.abort('connectionreset');
  });
  return counts;
}

/** Cuts off the answer of the next `chargeCustomer` call only. */
function cutFirstChargeAnswer(page: Page): Promise<{ cut: number }> {
  let cutNext = true;
  return cutChargeAnswers(page, () => {
    const cut = cutNext;
    cutNext = false;
    return cut;
  });
}

async function giveThirty(page: Page): Promise<void> {
  const donateNow = await startGeneralDonation(page);
  await donateNow.getByRole('button', { name: 'DONATE $30' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Agree' }).click();
}

/** Exactly one charge at Stripe and one record under its key. */
async function expectOneGift(uid: string): Promise<void> {
  const { customerId } = (await readNode<{ customerId: string }>(`creditCards/${uid}`))!;
  const donations = (await readNode<Record<string, unknown>>(`donations/${uid}`)) ?? {};
  expect(Object.values(donations)).toEqual([expect.objectContaining({ donationAmount: 30, donationFrom: uid })]);
  expect(await readNode(`charges/${uid}/${Object.keys(donations)[0]}`)).toMatchObject({ amount: 3000 });
  expect(await paymentIntentsOf(customerId)).toEqual([expect.objectContaining({ amount: 3000, status: 'succeeded' })]);
}

test.describe('a gift whose answer is lost', () => {
  test('is asked about again with its key: one charge, one record, and the donor still on the gift\'s screen is thanked there', async ({ page }) => {
    const donor = await signInNewDonor(page, 'lost-answer');
    await saveCardInSettings(page);
    const counts = await cutFirstChargeAnswer(page);
    await giveThirty(page);

    await closeMessageBox(page, UNCONFIRMED, CHARGE_WAIT);
    await expectNoBusyIndicator(page);
    const thanks = screen(page, 'page-thanks-msg');
    await expect(thanks.getByRole('heading', { name: 'Thank you!' })).toBeVisible(CHARGE_WAIT);
    await expect(thanks.locator('.gift-amount')).toHaveText('$30');
    await expect(thanks.locator('.receipt-to')).toHaveText(`A receipt is on its way to ${donor.email}.`);
    await expectAccessible(page, 'thank-you screen after a lost answer');
    expect(counts.cut).toBe(1);
    await expectOneGift(donor.uid);
  });

  test('across a restart: the gift kept on the device is settled when the app starts again', async ({ page }) => {
    const donor = await signInNewDonor(page, 'lost-restart');
    await saveCardInSettings(page);
    let offline = true;
    const counts = await cutChargeAnswers(page, () => offline);
    await giveThirty(page);
    await closeMessageBox(page, UNCONFIRMED, CHARGE_WAIT);
    await expectNoBusyIndicator(page);

    offline = false;
    await restartApp(page);
    await expect(screen(page, 'page-tabs')).toBeVisible();
    await expectToast(page, 'A donation of $30 is being checked.');
    await expectToast(page, 'Your donation of $30 was received.', CHARGE_WAIT);
    await expectAccessible(page, 'news after a restart with a pending gift');
    expect(counts.cut).toBeGreaterThanOrEqual(1);
    await expectOneGift(donor.uid);
    expect(await page.evaluate(() => localStorage.getItem('orvana.pendingGifts'))).toBeNull();
  });

  test('a Monthly gift of the same amount, given while a One Time gift is unsure, is a gift of its own: a second key, a recurring gift', async ({ page }) => {
    const donor = await signInNewDonor(page, 'lost-then-monthly');
    await saveCardInSettings(page);
    // The first gift stays unsure until the donor has chosen another: it is then told in a toast, not by this screen.
    let cutting = true;
    await cutChargeAnswers(page, () => cutting);
    await giveThirty(page);
    await closeMessageBox(page, UNCONFIRMED, CHARGE_WAIT);
    await expectNoBusyIndicator(page);

    const donateNow = screen(page, 'page-donate-now');
    await donateNow.getByRole('radio', { name: 'Monthly' }).click();
    cutting = false;
    await donateNow.getByRole('button', { name: 'DONATE $30' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Agree' }).click();
    const thanks = screen(page, 'page-thanks-msg');
    await expect(thanks.locator('.next-charge')).toContainText('monthly', CHARGE_WAIT);
    await expectAccessible(page, 'thank-you for the monthly gift');

    const donations = (await readNode<Record<string, { donationType: string; donationAmount: unknown }>>(`donations/${donor.uid}`)) ?? {};
    expect(Object.values(donations).map((gift) => gift.donationType).sort()).toEqual(['Monthly', 'One Time']);
    const recurring = (await readNode<Record<string, { frequency: string }>>(`recurringGifts/${donor.uid}`)) ?? {};
    expect(Object.entries(recurring).map(([key, gift]) => [donations[key]?.donationType, gift.frequency])).toEqual([['Monthly', 'Monthly']]);
    const { customerId } = (await readNode<{ customerId: string }>(`creditCards/${donor.uid}`))!;
    expect((await paymentIntentsOf(customerId)).map((intent) => intent.amount)).toEqual([3000, 3000]);
  });
});
