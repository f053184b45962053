import { expectAccessible } from '../support/accessibility';
import { restartApp, screen } from '../support/app';
import { readNode } from '../support/backend';
import { expectNoBusyIndicator, openMyDonations, saveCardInSettings, signInNewDonor } from '../support/donations';
import { advanceOneMonth, giveMonthlyThirty } from '../support/recurring';
import { expect, test } from '../support/staff';

const DAY = 86_400_000;
const mediumDate = (time: number) => new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(time);

function isoDay(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

test.describe('a recurring gift charged again', () => {
  test('a month on the clock, the repeat is dated the day Stripe was paid: in My Donations, on its receipt and in the staff table', async ({ page, staff }) => {
    test.slow(); // a card, a gift, a month on the clock and its receipt
    const donor = await signInNewDonor(page, 'renewal-date');
    await saveCardInSettings(page);
    await giveMonthlyThirty(page);

    const clockTime = await advanceOneMonth(donor.uid);
    type Gift = { timestamp: number };
    let gifts: [string, Gift][] = [];
    await expect
      .poll(async () => (gifts = Object.entries((await readNode<Record<string, Gift>>(`donations/${donor.uid}`)) ?? {})).length, { timeout: 60_000 })
      .toBe(2);
    const [[, first], [renewalKey, renewal]] = gifts;
    expect(renewal.timestamp).toBeGreaterThan(first.timestamp + 27 * DAY);
    expect(renewal.timestamp).toBeLessThanOrEqual(clockTime);

    await restartApp(page);
    const history = await openMyDonations(page);
    await expect(history.locator('ion-item.donation .time')).toHaveText([new RegExp(`^${mediumDate(first.timestamp)}`), new RegExp(`^${mediumDate(renewal.timestamp)}`)]);
    await expectAccessible(page, 'my donations with the repeat');

    let receipt: { date: string; number: string } | null = null;
    await expect.poll(async () => (receipt = await readNode(`receipts/${donor.uid}/${renewalKey}`))?.number, { timeout: 60_000 }).toBeTruthy();
    // The receipts' calendar is the charity's (New York until staff name another).
    const timeZone = (await readNode<{ timeZone?: string }>('charity'))?.timeZone ?? 'America/New_York';
    expect(receipt!.date).toBe(new Intl.DateTimeFormat('en-US', { timeZone, dateStyle: 'long' }).format(renewal.timestamp));
    await history.locator('ion-item.donation').nth(1).click();
    const receiptScreen = screen(page, 'page-receipt');
    await expect(receiptScreen.locator('.date')).toHaveText(receipt!.date);
    await expect(receiptScreen.locator('.number')).toHaveText(receipt!.number);
    await expectNoBusyIndicator(page);
    await expectAccessible(page, 'receipt of the repeat');

    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Donations' }).click();
    const rows = staff.locator('table.donation-table tbody tr').filter({ hasText: donor.email });
    await expect(rows).toHaveCount(2);
    expect((await rows.locator('td:first-child').allTextContents()).sort()).toEqual([isoDay(first.timestamp), isoDay(renewal.timestamp)].sort());
    await expectAccessible(staff, 'donations with the repeat');
  });
});
