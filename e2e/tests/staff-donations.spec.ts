import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { readNode, writeNode } from '../support/backend';
import { giveOtherAmount, GOOD_CARD, saveCardInSettings, signInNewDonor } from '../support/donations';
import { BACKEND_PORT_OFFSET } from '../support/ports';
import { expect, expectConsoleShell, exportCsvFile, test } from '../support/staff';

const DAY = 86_400_000;

/** The day of a time in the charity's time zone, as the console writes it. */
async function charityDay(ms: number): Promise<string> {
  const timeZone = (await readNode<string>('charity/timeZone')) ?? 'America/New_York';
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/** Runs `npm run backfill` against the test backend: gifts stored without their ledger entries get them, and their totals. */
async function backfill(): Promise<void> {
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/upgrade-data-cli.ts', '--port-offset', String(BACKEND_PORT_OFFSET)], {
    cwd: join(__dirname, '../../local-backend'),
  });
}

async function openDonations(staff: Page): Promise<void> {
  await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Donations' }).click();
  await expect(staff.getByRole('heading', { name: 'Donations' })).toBeVisible();
}

/** Exports the CSV file of the gifts the filters take; resolves to its lines. */
async function exportCsv(staff: Page): Promise<string[]> {
  const { fileName, lines } = await exportCsvFile(staff);
  expect(fileName).toMatch(/^donations-\d{4}-\d{2}-\d{2}\.csv$/);
  return lines;
}

test.describe('donations in the console', () => {
  test('the table and its CSV hold a donor’s gift with its receipt number; the filters ask the server and leave it out; also after a reload', async ({ page, staff }) => {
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
    const day = await charityDay(timestamp);

    await openDonations(staff);
    const gift = staff.locator('table.donation-table tbody tr').filter({ hasText: donor.email });
    await expect(gift.locator('td')).toHaveText([day, 'E2E Donor', donor.email, '$25', '', 'One Time', 'general', 'General', '', number]);
    await expectAccessible(staff, 'donations');

    // Another category, or a period after every gift (other tests' renewals are dated months ahead), leaves it out; clearing brings it back.
    await staff.getByLabel('Category').selectOption('appeal');
    await expect(staff.getByRole('status').filter({ hasText: / in all$/ })).toBeVisible();
    await expect(gift).toHaveCount(0);
    await staff.getByLabel('Category').selectOption('general');
    await staff.getByLabel('Cause').selectOption('General');
    await expect(gift).toHaveCount(1);
    await staff.getByLabel('From').fill('2099-12-31');
    await expect(staff.getByText('No donations match these filters.')).toBeVisible();
    await expect(gift).toHaveCount(0);
    await staff.getByRole('button', { name: 'Clear filters' }).click();
    await expect(gift).toHaveCount(1);
    await expect(staff.locator('.totals table').first().locator('tr').filter({ hasText: 'General' })).toBeVisible();

    await staff.getByLabel('From').fill(day);
    await staff.getByLabel('To').fill(day);
    await expect(gift).toHaveCount(1);
    const lines = await exportCsv(staff);
    expect(lines[0]).toBe('Date,Donor name,Donor email,Amount,Fees covered,Currency,Type,Category,Cause,Dedication,Note to,Receipt number,Reference');
    expect(lines.filter((line) => line.includes(donor.email))).toEqual([`${day},E2E Donor,${donor.email},25.00,0.00,USD,One Time,general,General,,,${number},'${key}`]);

    // Staff reopening the console find the gift again.
    await staff.reload();
    await expectConsoleShell(staff);
    await expect(gift).toHaveCount(1);
  });

  test('staff page through the gifts of a period, newest first, with its totals; the CSV holds them all', async ({ staff }) => {
    // Sixty monthly gifts of March 2025, stored as an earlier version stored them, then given their ledger entries.
    const uid = `e2e-ledger-${Date.now()}`;
    const start = Date.UTC(2025, 2, 1, 17);
    const gifts: Record<string, unknown> = {};
    for (let at = 0; at < 60; at++) {
      const key = `-Npage${String(at).padStart(14, '0')}`;
      const time = start + Math.floor(at / 2) * DAY + (at % 2) * 3_600_000;
      gifts[`donations/${uid}/${key}`] = { donationAmount: String(at + 1), donationType: 'Monthly', donationCategory: 'general', donationAgainst: 'general', donationFrom: uid, timestamp: time };
      gifts[`charges/${uid}/${key}`] = { amount: (at + 1) * 100, paymentIntentId: `pi_e2e_${at}`, timestamp: time };
    }
    await Promise.all(Object.entries(gifts).map(([path, value]) => writeNode(path, value)));
    await backfill();

    await openDonations(staff);
    await staff.getByLabel('From').fill('2025-03-01');
    await staff.getByLabel('To').fill('2025-03-31');
    await expect(staff.getByRole('status').filter({ hasText: '60 gifts, $1,830 in all' })).toBeVisible();
    const rows = staff.locator('table.donation-table tbody tr');
    await expect(rows).toHaveCount(50);
    await expect(rows.first().locator('td').nth(3)).toHaveText('$60');
    await expect(staff.getByText('Page 1', { exact: true })).toBeVisible();
    await expect(staff.getByRole('button', { name: 'Newer gifts' })).toBeDisabled();
    await expectAccessible(staff, 'a page of donations');

    await staff.getByRole('button', { name: 'Older gifts' }).click();
    await expect(staff.getByText('Page 2', { exact: true })).toBeVisible();
    await expect(rows).toHaveCount(10);
    await expect(rows.first().locator('td').nth(3)).toHaveText('$10');
    await expect(rows.last().locator('td')).toHaveText(['2025-03-01', 'Deleted donor', '', '$1', '', 'Monthly', 'general', 'General', '', '']);
    await expect(staff.getByRole('button', { name: 'Older gifts' })).toBeDisabled();
    await staff.getByRole('button', { name: 'Newer gifts' }).click();
    await expect(staff.getByText('Page 1', { exact: true })).toBeVisible();
    await expect(rows).toHaveCount(50);

    // A shorter period asks the server again.
    await staff.getByLabel('From').fill('2025-03-10');
    await staff.getByLabel('To').fill('2025-03-19');
    await expect(staff.getByRole('status').filter({ hasText: '20 gifts, $570 in all' })).toBeVisible();
    await expect(rows).toHaveCount(20);
    await expect(staff.locator('.totals table').nth(1).locator('tbody tr')).toHaveText(['2025-0320$570']);

    const lines = await exportCsv(staff);
    expect(lines.filter((line) => line.includes(uid) || line.includes('-Npage'))).toHaveLength(20);
    expect(lines[1]).toBe("2025-03-19,Deleted donor,,38.00,0.00,USD,Monthly,general,General,,,,'-Npage00000000000037");
  });
});
