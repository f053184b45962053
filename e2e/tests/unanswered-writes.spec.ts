import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, field, openTab, screen } from '../support/app';
import { readNode } from '../support/backend';
import { holdDatabaseMessages } from '../support/database-connection';
import { expectNoBusyIndicator, signInNewDonor } from '../support/donations';

test.describe('a write that gets no answer', () => {
  test('the profile save releases the busy indicator after its time limit, says so, and is saved once the connection is back', async ({ page }) => {
    test.setTimeout(90_000);
    let holding = false;
    // Database writes are "m" messages.
    const writes = await holdDatabaseMessages(page, (message) => holding && message.includes('"a":"m"'));
    const donor = await signInNewDonor(page, 'offline-profile');
    await openTab(page, 'Settings');
    await screen(page, 'page-settings').locator('ion-item').filter({ hasText: 'Profile' }).click();
    const profile = screen(page, 'page-profile');
    await expect(field(profile, 'John Doe')).toHaveValue('E2E Donor');
    await expectNoBusyIndicator(page);

    await field(profile, 'city').fill('Lima');
    holding = true;
    await profile.locator('ion-header').getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-loading:visible')).toHaveCount(1);
    await expect.poll(writes.held).toBe(1);
    await expect(page.locator('ion-loading:visible')).toHaveCount(0, { timeout: 30_000 });
    await expectToast(page, 'No connection: your profile will be saved when you are back online.');
    await expectAccessible(page, 'profile after an unanswered save');
    expect(await readNode(`users/${donor.uid}/city`)).toBeNull();

    writes.release();
    await expect.poll(() => readNode(`users/${donor.uid}/city`)).toBe('Lima');
  });
});
