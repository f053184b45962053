import { coveredFeeCents } from '../../functions/src/contracts/card-fees';
import { expectAccessible } from '../support/accessibility';
import { restartApp, screen } from '../support/app';
import { readNode, uniqueEmail, writeNode } from '../support/backend';
import { CHARGE_WAIT, openMyDonations, paymentIntentsOf, saveCardInSettings, signInNewDonor, startGeneralDonation } from '../support/donations';
import { caughtMailTo } from '../support/receipts';
import { expect, test } from '../support/staff';

const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

test.describe('covering the card fees and dedicating a gift', () => {
  test('at the rate the staff set, a donor covers the card fees of a $50 gift: the card is charged both, the receipt shows both; so after a reopening too', async ({ page, staff }) => {
    test.slow(); // the console, a card, a gift and its receipt
    const ratesBefore = await readNode('cardFees');
    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Texts' }).click();
    const fees = staff.locator('form').filter({ has: staff.getByRole('heading', { name: 'Card fees' }) });
    await expect(fees.getByLabel('Percent of each charge')).toHaveValue(/^\d/);
    await fees.getByLabel('Percent of each charge').fill('3.5');
    await fees.getByLabel('Fixed fee of each charge, in cents').fill('25');
    await fees.getByRole('button', { name: 'Save card fees' }).click();
    await expect(fees.getByRole('status')).toHaveText('Saved.');
    await staff.reload();
    await expect(fees.getByLabel('Percent of each charge')).toHaveValue('3.5');
    await expect(fees.getByLabel('Fixed fee of each charge, in cents')).toHaveValue('25');
    await expectAccessible(staff, 'texts with the card fees');
    const fee = coveredFeeCents(5000, { percent: 3.5, fixedCents: 25 });

    const donor = await signInNewDonor(page, 'covers-fees');
    await saveCardInSettings(page);
    const donateNow = await startGeneralDonation(page);
    await donateNow.getByRole('radio', { name: 'Other' }).click();
    await donateNow.locator('input[placeholder="$0.00"]').fill('50');
    const cover = donateNow.getByRole('checkbox', { name: `Add ${dollars(fee)} to cover the card fees` });
    await expect(cover).not.toBeChecked();
    await expect(donateNow.getByRole('button', { name: 'DONATE $50' })).toBeVisible();
    await cover.click();
    await donateNow.getByRole('button', { name: `DONATE ${dollars(5000 + fee)}` }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(`${dollars(5000 + fee)} Will be Deducted from your Card!`);
    await expectAccessible(page, 'confirmation with the card fees');
    await alert.getByRole('button', { name: 'Agree' }).click();
    const thanks = screen(page, 'page-thanks-msg');
    await expect(thanks.getByRole('heading', { name: 'Thank you!' })).toBeVisible(CHARGE_WAIT);
    await expect(thanks.locator('.gift-amount')).toHaveText(dollars(5000 + fee));

    const { customerId } = (await readNode<{ customerId: string }>(`creditCards/${donor.uid}`))!;
    expect((await paymentIntentsOf(customerId)).map((intent) => intent.amount)).toEqual([5000 + fee]);
    const [[key, donation]] = Object.entries((await readNode<Record<string, { donationAmount: unknown; feeCovered: number }>>(`donations/${donor.uid}`))!);
    expect([donation!.donationAmount, donation!.feeCovered]).toEqual(['50', fee]);

    await restartApp(page);
    const history = await openMyDonations(page);
    await expect(history.locator('ion-title')).toHaveText(`My Donations: ${dollars(5000 + fee)}`);
    const entry = history.locator('ion-item.donation');
    await expect(entry.locator('.amount')).toHaveText(`You have donated ${dollars(5000 + fee)}`);
    await expect(entry.locator('.fee')).toHaveText(`including ${dollars(fee)} to cover the card fees`);
    await expect.poll(() => readNode(`receipts/${donor.uid}/${key}`), CHARGE_WAIT).toBeTruthy();
    await entry.click();
    const receipt = screen(page, 'page-receipt');
    await expect(receipt.locator('.amount')).toHaveText(dollars(5000 + fee));
    await expect(receipt.locator('.gift-amount')).toHaveText('$50.00');
    await expect(receipt.locator('.fee-covered')).toHaveText(dollars(fee));
    await expectAccessible(page, 'receipt with the card fees');

    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Donations' }).click();
    const row = staff.locator('table.donation-table tbody tr').filter({ hasText: donor.email });
    await expect(row.locator('td.amount').first()).toHaveText(dollars(5000 + fee).replace(/\.00$/, ''));
    await expect(row.locator('td.fee')).toHaveText(dollars(fee));
    await writeNode('cardFees', ratesBefore);
  });

  test('a gift in memory of someone, with a person to tell: one note arrives without the amount; the receipt and the console name the dedication', async ({ page, staff }) => {
    test.slow();
    const donor = await signInNewDonor(page, 'in-memory');
    await saveCardInSettings(page);
    const donateNow = await startGeneralDonation(page);
    await donateNow.getByRole('checkbox', { name: 'Dedicate this gift' }).click();
    await donateNow.getByRole('radio', { name: 'In memory of' }).click();
    await donateNow.getByLabel('Name', { exact: true }).fill('Grandma Rose');
    const told = uniqueEmail('uncle-tom');
    await donateNow.getByLabel('Their name').fill('Uncle Tom');
    await donateNow.getByLabel('Their e-mail').fill(told);
    await donateNow.getByLabel('A short message').fill('She loved roses.');
    await expectAccessible(page, 'donate-now with a dedication');
    await donateNow.getByRole('button', { name: 'DONATE $30' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Agree' }).click();
    await expect(screen(page, 'page-thanks-msg').getByRole('heading', { name: 'Thank you!' })).toBeVisible(CHARGE_WAIT);

    const [note] = await caughtMailTo(told, 1);
    expect(note!.subject).toBe('A gift in memory of Grandma Rose');
    expect(note!.text).toContain('E2E Donor has made a gift to');
    expect(note!.text).toContain('She loved roses.');
    expect(note!.text).not.toMatch(/\$|\b30\b/);
    // The donor's receipt goes out first; by then there is still one note.
    await caughtMailTo(donor.email, 1);
    await caughtMailTo(told, 1);

    await restartApp(page);
    const history = await openMyDonations(page);
    const entry = history.locator('ion-item.donation');
    await expect(entry.locator('.dedication')).toHaveText('In memory of Grandma Rose');
    await entry.click();
    await expect(screen(page, 'page-receipt').locator('.dedication')).toHaveText('In memory of Grandma Rose');

    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Donations' }).click();
    const row = staff.locator('table.donation-table tbody tr').filter({ hasText: donor.email });
    await expect(row.locator('td.dedication')).toHaveText('In memory of Grandma RoseTold: Uncle Tom');
    await expectAccessible(staff, 'donations with a dedication');
  });
});
