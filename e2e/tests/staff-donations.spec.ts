import { readFileSync } from 'node:fs';
import { expectAccessible } from '../support/accessibility';
import { readNode } from '../support/backend';
import { giveOtherAmount, GOOD_CARD, saveCardInSettings, signInNewDonor } from '../support/donations';
import { expect, expectConsoleShell, test } from '../support/staff';

function isoDay(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

test.describe('donations in the console', () => {
  test('the table and its CSV hold a donor’s gift with its receipt number; the filters find it and leave it out; also after a reload', async ({ page, staff }) => {
    test.slow(); // a card, a gift and its receipt before the console is asked
    const donor = await signInNewDonor(page, 'table-donor');
    await saveCardInSettings(page, GOOD_CARD);
    await giveOtherAmount(page, '25');
    let receipt: { key: string; number: string; timestamp: number } | undefined;
    await expect
      .poll(async () => {
        const receipts = (await readNode<Record<string, { number: string; timestamp: number }>>(`receipts/${donor.uid}`)) ?? {};
        const [key, record] = Object.entries(receipts)[0] ?? [];
        receipt = key && record ? { key, number: record.number, timestamp: record.timestamp } : undefined;
        return receipt?.number;
      })
      .toMatch(/^\d{4}-\d{6}$/);
    const { key, number, timestamp } = receipt!;

    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Donations' }).click();
    await expect(staff.getByRole('heading', { name: 'Donations' })).toBeVisible();
    const gift = staff.locator('table.donation-table tbody tr').filter({ hasText: donor.email });
    await expect(gift.locator('td')).toHaveText([isoDay(timestamp), 'E2E Donor', donor.email, '$25', '', 'One Time', 'general', 'General', '', number]);
    await expectAccessible(staff, 'donations');

    // Another category, or a period that starts after the gift, leaves it out; clearing brings it back.
    await staff.getByLabel('Category').selectOption('appeal');
    await expect(gift).toHaveCount(0);
    await staff.getByLabel('Category').selectOption('general');
    await staff.getByLabel('Cause').selectOption('General');
    await expect(gift).toHaveCount(1);
    await staff.getByLabel('From').fill(isoDay(timestamp + 86_400_000));
    await expect(gift).toHaveCount(0);
    await staff.getByRole('button', { name: 'Clear filters' }).click();
    await expect(gift).toHaveCount(1);
    await expect(staff.locator('.totals table').first().locator('tr').filter({ hasText: 'General' })).toBeVisible();

    const download = staff.waitForEvent('download');
    await staff.getByRole('button', { name: 'Export CSV' }).click();
    const csv = readFileSync((await (await download).path())!, 'utf8');
    const lines = csv.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('Date,Donor name,Donor email,Amount,Fees covered,Currency,Type,Category,Cause,Dedication,Note to,Receipt number,Reference');
    expect(lines.filter((line) => line.includes(donor.email))).toEqual([`${isoDay(timestamp)},E2E Donor,${donor.email},25.00,0.00,USD,One Time,general,General,,,${number},'${key}`]);

    // Staff reopening the console find the gift again.
    await staff.reload();
    await expectConsoleShell(staff);
    await expect(gift).toHaveCount(1);
  });
});
