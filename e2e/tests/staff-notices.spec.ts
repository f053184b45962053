import { expectAccessible } from '../support/accessibility';
import { readNode } from '../support/backend';
import { expect, expectConsoleShell, test } from '../support/staff';

test.describe('push notices in the console', () => {
  test('a notice is composed, shown as a phone shows it with the number of devices and sent once confirmed, kept in the outbox where no messaging service runs, and listed, also after a reload', async ({ staff, staffAccount }) => {
    const title = `Winter appeal ${Date.now()}`;
    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Notices' }).click();
    await expect(staff.getByRole('heading', { name: 'Push notices' })).toBeVisible();
    const send = staff.getByRole('button', { name: 'Send to all donors' });
    await staff.getByLabel('Title').fill(title);
    await expect(send).toBeDisabled();
    await staff.getByLabel('Message').fill('Blankets for 500 families: give today.');
    await expectAccessible(staff, 'notices');
    // Sending asks first, showing the notice as the phones will; putting it back sends nothing.
    await send.click();
    const confirmation = staff.getByRole('dialog', { name: 'Send this notice?' });
    await expect(confirmation.locator('.phone-notice')).toContainText(title);
    await expect(confirmation.locator('.phone-notice')).toContainText('Blankets for 500 families: give today.');
    await expect(confirmation).toContainText(/It goes to \d+ devices?\./);
    await expectAccessible(staff, 'notice confirmation');
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation).toBeHidden();
    await expect(staff.getByLabel('Title')).toHaveValue(title);
    const sentBefore = Object.values((await readNode<Record<string, { title: string }>>('notices')) ?? {}).filter((notice) => notice.title === title);
    expect(sentBefore).toEqual([]);

    await send.click();
    await confirmation.getByRole('button', { name: /^Send to \d+ devices?$/ }).click();
    await expect(staff.getByText('The notice is kept in the outbox: no messaging service runs here.')).toBeVisible();
    await expect(confirmation).toBeHidden();
    await expect(staff.getByLabel('Title')).toHaveValue('');

    const listed = staff.locator('table tbody tr').filter({ hasText: title });
    await expect(listed).toContainText('Blankets for 500 families: give today.');
    await expect(listed).toContainText(staffAccount.email);
    await expect(listed).toContainText('Outbox');
    const notices = (await readNode<Record<string, { title: string; by: string }>>('notices')) ?? {};
    expect(Object.values(notices).filter((notice) => notice.title === title).map((notice) => notice.by)).toEqual([staffAccount.uid]);

    await staff.reload();
    await expectConsoleShell(staff);
    await expect(listed).toContainText('Outbox');
  });
});
