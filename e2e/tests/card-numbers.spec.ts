import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, field, screen } from '../support/app';
import { readNode } from '../support/backend';
import { GOOD_CARD, openSettings, signInNewDonor, stripeGet, submitCard } from '../support/donations';

test.describe('cards donors hold', () => {
  test('a card expiring ten years on, typed with spaces, is saved; the years run from this year to twenty on', async ({ page }) => {
    const donor = await signInNewDonor(page, 'card-numbers');
    const settings = await openSettings(page);
    await settings.locator('ion-item').filter({ hasText: 'Payment Methods' }).click();
    await screen(page, 'page-payment-methods').locator('ion-header').getByRole('button', { name: 'Add Payment' }).click();
    const addCard = screen(page, 'page-add-card');

    const year = new Date().getFullYear();
    await addCard.locator('ion-item.expiry').click();
    const years = page.locator('ion-modal.expiry-picker ion-picker-column-option');
    await expect(years.filter({ hasText: new RegExp(`^${year + 20}$`) })).toHaveCount(1);
    await expect(years.filter({ hasText: new RegExp(`^${year}$`) })).toHaveCount(1);
    await expect(years.filter({ hasText: new RegExp(`^(${year - 1}|${year + 21})$`) })).toHaveCount(0);
    await page.locator('ion-modal.expiry-picker').getByRole('button', { name: 'Cancel' }).click();
    await expect(addCard.locator('.expiry-value')).toHaveText('**/****');

    // DONE without scrolling takes the month the picker shows: this one.
    await addCard.locator('ion-item.expiry').click();
    await page.locator('ion-modal.expiry-picker').getByRole('button', { name: 'Done' }).click();
    const thisMonth = String(new Date().getMonth() + 1).padStart(2, '0');
    await expect(addCard.locator('.expiry-value')).toHaveText(`${thisMonth}/${year}`);
    await expect(addCard.getByText('This field is required')).toHaveCount(0);

    await field(addCard, 'CVV').fill('12');
    await expect(addCard.getByText('The CVV has 3 or 4 digits.')).toBeVisible();
    await expectAccessible(page, 'card entry with a short CVV');

    await submitCard(page, addCard, { ...GOOD_CARD, number: '4242 4242 4242 4242', year: String(year + 10), month: 'March' });
    await expectToast(page, 'Card Added');
    const record = (await readNode<{ customerId: string; cards: Record<string, { cardNumber: string; card_id: string }> }>(`creditCards/${donor.uid}`))!;
    expect(Object.values(record.cards)).toEqual([expect.objectContaining({ cardNumber: '4242' })]);
    const card = await stripeGet<{ card: { exp_month: number; exp_year: number; last4: string } }>(`/v1/payment_methods/${Object.values(record.cards)[0]!.card_id}`);
    expect(card.card).toMatchObject({ exp_month: 3, exp_year: year + 10, last4: '4242' });
  });
});
