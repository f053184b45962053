import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { readNode, writeNode } from '../support/backend';
import { signInNewDonor } from '../support/donations';
import { applyForScholarship } from '../support/scholarship';
import { expect, expectConsoleShell, exportCsvFile, test } from '../support/staff';

function answers(fullName: string) {
  return [
    ['Full Name:', fullName],
    ['Email:', 'kofi@example.org'],
    ['Contact:', '+233 20 000 0000'],
    ['Country:', 'Ghana'],
    ['City:', 'Kumasi'],
    ['Address:', '4 Market Lane, Kumasi'],
    ['Education Level:', 'secondary'],
    ['Scholarship Reason:', 'To finish school'],
    ['About yourself:', '=I like maths'],
  ] as const;
}

/** The application's fields in the order `answers` lists them. */
const FIELDS = ['fullName', 'email', 'phone', 'country', 'city', 'address', 'education', 'reason', 'aboutYourself'];

async function keyOfApplication(fullName: string): Promise<string> {
  let key = '';
  await expect
    .poll(async () => {
      const applications = (await readNode<Record<string, { fullName: string }>>('scholarships')) ?? {};
      key = Object.keys(applications).find((each) => applications[each]!.fullName === fullName) ?? '';
      return key;
    })
    .not.toBe('');
  return key;
}

async function openScholarshipList(staff: Page) {
  await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Scholarships' }).click();
  await expect(staff.getByRole('heading', { name: 'Scholarship applications' })).toBeVisible();
  await expect(staff.getByRole('status')).toHaveCount(0);
  return staff.locator('table tbody tr');
}

test.describe('scholarship applications in the console', () => {
  test('a donor’s applications are listed newest first, opened in full, and keep the status and note staff give, also after a reload', async ({ page, staff, staffAccount }) => {
    const stamp = Date.now();
    const first = `Kofi First ${stamp}`;
    const second = `Kofi Second ${stamp}`;
    await signInNewDonor(page, 'applicant');
    await applyForScholarship(page, answers(first));
    await applyForScholarship(page, answers(second));
    const key = await keyOfApplication(first);

    const rows = await openScholarshipList(staff);
    const names = await rows.locator('td:nth-child(2)').allTextContents();
    expect(names.indexOf(second)).toBeGreaterThanOrEqual(0);
    expect(names.indexOf(second)).toBeLessThan(names.indexOf(first));
    await expect(rows.filter({ hasText: first })).toContainText('new');
    await expectAccessible(staff, 'scholarship applications');

    await rows.filter({ hasText: first }).getByRole('link', { name: first }).click();
    await expect(staff.getByRole('heading', { name: first })).toBeVisible();
    await expect(staff.locator('dl.application')).toContainText('To finish school');
    await expect(staff.locator('dl.application')).toContainText('=I like maths');
    await staff.getByLabel('Status').selectOption('accepted');
    await staff.getByLabel('Note').fill('Interview on Monday');
    await staff.getByRole('button', { name: 'Save' }).click();
    await expect(staff.getByRole('status')).toHaveText('Saved.');
    await expectAccessible(staff, 'scholarship application');
    expect(await readNode(`scholarshipReviews/${key}`)).toMatchObject({ status: 'accepted', note: 'Interview on Monday' });

    // Staff reopening the console find the review as they left it.
    await staff.reload();
    await expectConsoleShell(staff);
    await expect(staff.getByLabel('Status')).toHaveValue('accepted');
    await expect(staff.getByLabel('Note')).toHaveValue('Interview on Monday');

    await staff.getByRole('link', { name: 'All applications' }).click();
    await expect(staff.locator('table tbody tr').filter({ hasText: first })).toContainText('accepted');

    const { fileName, lines } = await exportCsvFile(staff);
    expect(fileName).toMatch(/^scholarship-applications-\d{4}-\d{2}-\d{2}\.csv$/);
    const line = lines.find((each) => each.includes(first));
    expect(line).toMatch(new RegExp(`^\\d{4}-\\d{2}-\\d{2},${first},kofi@example.org,'\\+233 20 000 0000,Ghana,Kumasi,"4 Market Lane, Kumasi",secondary,To finish school,'=I like maths,accepted,Interview on Monday,'${key}$`));

    // The status filter shows the accepted application without the new one.
    await staff.getByLabel('Status').selectOption('accepted');
    await expect(staff.locator('table tbody tr').filter({ hasText: first })).toHaveCount(1);
    await expect(staff.locator('table tbody tr').filter({ hasText: second })).toHaveCount(0);

    // The review is in the audit, with who made it.
    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Audit' }).click();
    const change = staff.locator('table tbody tr').filter({ hasText: `scholarshipReviews/${key}` });
    await expect(change).toContainText(staffAccount.email);
    await change.getByText('Before and after').click();
    await expect(change.locator('pre').last()).toContainText('Interview on Monday');
    await expectAccessible(staff, 'audit');
  });

  test('applications stored under odd keys before keys were checked are rows like any other, in the list and the CSV', async ({ staff }) => {
    const stamp = Date.now();
    const odd: [key: string, fullName: string][] = [
      ['hasOwnProperty', `Ama Odd ${stamp}`],
      ['__proto__', `Yaw Proto ${stamp}`],
    ];
    for (const [key, fullName] of odd) {
      await writeNode(`scholarships/${key}`, Object.fromEntries(answers(fullName).map(([, value], index) => [FIELDS[index]!, value])));
    }
    try {
      const rows = await openScholarshipList(staff);
      for (const [, fullName] of odd) await expect(rows.filter({ hasText: fullName })).toHaveCount(1);
      const { lines } = await exportCsvFile(staff);
      for (const [key, fullName] of odd) expect(lines).toContainEqual(expect.stringMatching(new RegExp(`,${fullName},.*,new,,${key}$`)));
    } finally {
      for (const [key] of odd) await writeNode(`scholarships/${key}`, null);
    }
  });
});
