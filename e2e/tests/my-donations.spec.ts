import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { restartApp } from '../support/app';
import { writeNode } from '../support/backend';
import { openMyDonations, signInNewDonor } from '../support/donations';

const DAY = 24 * 60 * 60 * 1000;

test.describe('my donations', () => {
  test('lists the records oldest first with their total in the title, filters by period, and shows the same after a restart', async ({ page }) => {
    const donor = await signInNewDonor(page, 'history');
    const now = Date.now();
    const record = (donationAmount: unknown, timestamp: number) => ({
      donationAmount,
      donationType: 'One Time',
      donationCategory: 'general',
      donationAgainst: 'general',
      donationFrom: donor.uid,
      timestamp,
    });
    await writeNode(`donations/${donor.uid}`, {
      '-N0001': record('0.1', now - 400 * DAY),
      '-N0002': { ...record('60', now - 40 * DAY), donationCategory: 'appeal', donationAgainst: { key: 'a1', appealTitle: 'Water for Life', timestamp: '3 days ago' } },
      '-N0003': record(30, now),
      '-N0004': record('n/a', now),
    });

    let history = await openMyDonations(page);
    await expect(history.locator('ion-title')).toHaveText('My Donations: $90.10');
    const entries = history.locator('ion-item.donation');
    await expect(entries.locator('.amount')).toHaveText(['You have donated $0.10', 'You have donated $60', 'You have donated $30', 'You have donated $n/a']);
    await expect(entries.first().locator('h2')).toHaveText('Donation');
    await expect(entries.locator('.cause')).toHaveText(['General donation', 'Water for Life', 'General donation', 'General donation']);
    await expect(entries.first().locator('.time')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s(AM|PM)$/);
    await expectAccessible(page, 'my donations');

    const chips = history.getByRole('radio');
    await expect(chips).toHaveText(['All', 'Today', 'This Week', 'This Month']);
    for (const period of ['Today', 'This Week', 'This Month']) {
      await history.getByRole('radio', { name: period }).click();
      await expect(history.getByRole('radio', { name: period })).toHaveAttribute('aria-checked', 'true');
      await expect(entries.locator('.amount')).toHaveText(['You have donated $30', 'You have donated $n/a']);
    }
    await history.getByRole('radio', { name: 'All' }).click();
    await expect(entries).toHaveCount(4);

    await restartApp(page);
    history = await openMyDonations(page);
    await expect(history.locator('ion-title')).toHaveText('My Donations: $90.10');
    await expect(entries).toHaveCount(4);
  });

  test('a long history keeps its exact total, reaches its last record by scrolling, and draws a bounded number of entries', async ({ page }) => {
    const donor = await signInNewDonor(page, 'long-history');
    const start = Date.now() - 400 * DAY;
    // Amounts of 1 to 300 cents, as texts: the total is summed in cents, $451.50.
    const records = Object.fromEntries(
      Array.from({ length: 300 }, (_, index) => [
        `-L${String(index).padStart(4, '0')}`,
        { donationAmount: String((index + 1) / 100), donationType: 'One Time', donationCategory: 'general', donationAgainst: 'general', donationFrom: donor.uid, timestamp: start + index * DAY },
      ]),
    );
    await writeNode(`donations/${donor.uid}`, records);

    const history = await openMyDonations(page);
    await expect(history.locator('ion-title')).toHaveText('My Donations: $451.50');
    const entries = history.locator('ion-item.donation');
    await expect(entries.first().locator('.amount')).toHaveText('You have donated $0.01');
    expect(await entries.count()).toBeLessThan(100);

    const last = history.locator('ion-item.donation .amount', { hasText: /^You have donated \$3$/ });
    await expect(async () => {
      await history.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      await expect(last).toBeVisible({ timeout: 1_000 });
    }).toPass();
    expect(await entries.count()).toBeLessThan(100);
    await expectAccessible(page, 'end of a long donation history');
  });

  test('a donor without records sees $0, no entries and "No donations yet."', async ({ page }) => {
    await signInNewDonor(page, 'no-history');
    const history = await openMyDonations(page);
    await expect(history.locator('ion-title')).toHaveText('My Donations: $0');
    await expect(history.locator('ion-item.donation')).toHaveCount(0);
    await expect(history.getByText('No donations yet.')).toBeVisible();
    await expectAccessible(page, 'empty donation history');
    await restartApp(page);
    const reopened = await openMyDonations(page);
    await expect(reopened.getByText('No donations yet.')).toBeVisible();
  });
});
