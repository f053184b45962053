import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, restartApp, screen } from '../support/app';
import { readNode } from '../support/backend';
import { CHARGE_WAIT, expectNoBusyIndicator, openMyDonations, saveCardInSettings, signInNewDonor } from '../support/donations';
import { advanceOneMonth, giveMonthlyThirty, stripe } from '../support/recurring';
import { expect, test } from '../support/staff';

interface Gift {
  amount: number;
  frequency: string;
  nextChargeDate: number;
  subscriptionId: string;
  paused?: unknown;
}

const giftDate = (time: number) => new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' }).format(time);

async function onlyGift(uid: string): Promise<Gift> {
  const gifts = Object.values((await readNode<Record<string, Gift>>(`recurringGifts/${uid}`)) ?? {});
  expect(gifts).toHaveLength(1);
  return gifts[0]!;
}

const donationAmounts = async (uid: string) =>
  Object.values((await readNode<Record<string, { donationAmount: unknown }>>(`donations/${uid}`)) ?? {}).map((donation) => Number(donation.donationAmount));

/** A new donor who gives $30 monthly, then reopens the app on My Donations; with the gift as first stored. */
async function monthlyGiverOnMyDonations(page: Page, label: string) {
  const donor = await signInNewDonor(page, label);
  await saveCardInSettings(page);
  await giveMonthlyThirty(page);
  const started = await onlyGift(donor.uid);
  await restartApp(page);
  const history = await openMyDonations(page);
  return { donor, started, history, recurring: history.locator('ion-item.recurring-gift') };
}

test.describe('a donor in control of a recurring gift', () => {
  test('a monthly $30 gift changed to $20 quarterly is charged $20 three months on, and nothing before; the change is in the audit', async ({ page, staff }) => {
    test.slow(); // a card, a gift, a change and three months on the clock
    const { donor, started, recurring } = await monthlyGiverOnMyDonations(page, 'change-gift');
    await recurring.getByRole('button', { name: 'Change' }).click();
    const change = screen(page, 'page-change-gift');
    await expect(change.locator('ion-title')).toHaveText('Change Gift');
    await expect(change.locator('.cause')).toHaveText('For: General Donations');
    await expect(change.getByRole('radio', { name: 'Monthly' })).toHaveAttribute('aria-checked', 'true');
    await expect(change.getByRole('radio', { name: 'Card ending in 4242' })).toHaveAttribute('aria-checked', 'true');
    await expectNoBusyIndicator(page);
    await expectAccessible(page, 'change gift');

    await change.locator('ion-input.amount input').fill('20');
    await change.getByRole('radio', { name: 'Quarterly' }).click();
    await change.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(async () => (await onlyGift(donor.uid)).frequency, CHARGE_WAIT).toBe('Quarterly');
    const changed = await onlyGift(donor.uid);
    expect(changed.nextChargeDate).toBeGreaterThan(started.nextChargeDate);
    await expectToast(page, `From now on $20 every 3 months; next charge ${giftDate(changed.nextChargeDate)}.`);
    await expect(page.locator('page-change-gift')).toHaveCount(0);
    await expect(recurring.locator('h3')).toHaveText('$20 every 3 months');

    const invoicesOf = async () => (await stripe('GET', `/v1/invoices?subscription=${changed.subscriptionId}`))['data'] as Record<string, any>[];
    for (const month of [1, 2]) {
      // The clock's answer comes once it has billed what fell due: here nothing.
      await advanceOneMonth(donor.uid);
      expect((await invoicesOf()).length, `month ${month}`).toBe(1);
      expect(await donationAmounts(donor.uid)).toEqual([30]);
    }
    await advanceOneMonth(donor.uid);
    await expect.poll(() => donationAmounts(donor.uid), { timeout: 60_000 }).toEqual([30, 20]);
    expect((await invoicesOf())[0]!['lines']['data'][0]['period']['start'] * 1000).toBe(changed.nextChargeDate);

    await restartApp(page);
    const history = await openMyDonations(page);
    await expect(history.locator('ion-title')).toHaveText('My Donations: $50');
    await expect(recurring.locator('h3')).toHaveText('$20 every 3 months');
    await expectAccessible(page, 'my donations after the change');

    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Audit' }).click();
    const [giftKey] = Object.keys((await readNode<Record<string, Gift>>(`recurringGifts/${donor.uid}`))!);
    const audited = staff.locator('table tbody tr').filter({ hasText: `recurringGifts/${donor.uid}/${giftKey}` });
    await expect(audited).toContainText('Donor');
    await audited.getByText('Before and after').click();
    await expect(audited.locator('pre').first()).toContainText('"frequency": "Monthly"');
    await expect(audited.locator('pre').last()).toContainText('"frequency": "Quarterly"');
    await expectAccessible(staff, 'audit with a donor\'s change');
  });

  test('paused for one charge: the next month charges nothing, the month after charges; still so after a reopening', async ({ page }) => {
    test.slow();
    const { donor, started, recurring } = await monthlyGiverOnMyDonations(page, 'pause-gift');
    await recurring.getByRole('button', { name: 'Pause' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Pause This Gift');
    await expectAccessible(page, 'pause choice');
    await sheet.getByRole('button', { name: 'For 1 charge' }).click();
    await expect.poll(async () => (await onlyGift(donor.uid)).paused, CHARGE_WAIT).toBeTruthy();
    const paused = await onlyGift(donor.uid);
    expect(paused.nextChargeDate).toBeGreaterThan(started.nextChargeDate);
    await expectToast(page, `Your gift is paused; it is charged again on ${giftDate(paused.nextChargeDate)}.`);
    await expect(recurring.locator('.status')).toHaveText(`Paused until ${giftDate(paused.nextChargeDate)}`);
    await expect(recurring.getByRole('button', { name: 'Resume' })).toBeVisible();
    await expectAccessible(page, 'my donations with a paused gift');

    await advanceOneMonth(donor.uid);
    await expect
      .poll(async () => ((await stripe('GET', `/v1/invoices?subscription=${paused.subscriptionId}`))['data'] as { status: string }[]).map((invoice) => invoice.status))
      .toEqual(['void', 'paid']);
    expect(await donationAmounts(donor.uid)).toEqual([30]);
    await restartApp(page);
    await openMyDonations(page);
    await expect(recurring.locator('.status')).toHaveText(`Paused until ${giftDate(paused.nextChargeDate)}`);

    await advanceOneMonth(donor.uid);
    await expect.poll(() => donationAmounts(donor.uid), { timeout: 60_000 }).toEqual([30, 30]);
    await expect(recurring.locator('.status')).toHaveText('Active', { timeout: 30_000 });
    await restartApp(page);
    const history = await openMyDonations(page);
    await expect(history.locator('ion-title')).toHaveText('My Donations: $60');
    await expect(recurring.locator('.status')).toHaveText('Active');
    await expect(recurring.getByRole('button', { name: 'Pause' })).toBeVisible();
  });
});
