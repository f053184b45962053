import { expectAccessible } from '../support/accessibility';
import { readNode } from '../support/backend';
import { expect, expectConsoleShell, test } from '../support/staff';

test.describe('push notices in the console', () => {
  test('a notice is composed, kept in the outbox where no messaging service runs, and listed, also after a reload', async ({ staff, staffAccount }) => {
    const title = `Winter appeal ${Date.now()}`;
    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Notices' }).click();
    await expect(staff.getByRole('heading', { name: 'Push notices' })).toBeVisible();
    const send = staff.getByRole('button', { name: 'Send to all donors' });
    await staff.getByLabel('Title').fill(title);
    await expect(send).toBeDisabled();
    await staff.getByLabel('Message').fill('Blankets for 500 families: give today.');
    await expectAccessible(staff, 'notices');
    await send.click();
    await expect(staff.getByText('The notice is kept in the outbox: no messaging service runs here.')).toBeVisible();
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
