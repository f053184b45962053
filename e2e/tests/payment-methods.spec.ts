import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, restartApp, screen } from '../support/app';
import { readNode } from '../support/backend';
import { expectNoBusyIndicator, GOOD_CARD, openSettings, signInNewDonor, submitCard } from '../support/donations';

async function openPaymentMethods(page: Page) {
  const settings = await openSettings(page);
  await settings.locator('ion-item').filter({ hasText: 'Payment Methods' }).click();
  const methods = screen(page, 'page-payment-methods');
  await expect(methods.locator('ion-title')).toHaveText('Payment Methods');
  return methods;
}

async function answerAlert(page: Page, header: string, button: string) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('payment methods', () => {
  test('add a first and a second card, make the second the default, remove one, then Delete All', async ({ page }) => {
    const donor = await signInNewDonor(page, 'cards');
    const methods = await openPaymentMethods(page);
    await expect(methods.getByRole('button', { name: 'Delete All' })).toHaveCount(0);
    const empty = methods.locator('app-empty-state');
    await expect(empty).toHaveText(/No saved cards yet\./);
    await expectAccessible(page, 'no saved cards');

    await empty.getByRole('button', { name: 'Add Payment' }).click();
    await submitCard(page, screen(page, 'page-add-card'), GOOD_CARD);
    await expectToast(page, 'Card Added');
    await expect(page.locator('page-add-card')).toHaveCount(0);
    await expect(empty).toHaveCount(0);
    const cards = methods.locator('ion-item.saved-card');
    await expect(cards).toHaveText([/E2E Donor\s*\*\*\*\* \*\*\*\* \*\*\*\* 4242/]);

    await methods.locator('ion-header').getByRole('button', { name: 'Add Payment' }).click();
    await submitCard(page, screen(page, 'page-add-card'), { ...GOOD_CARD, number: '4000000000000341', name: 'Second Card' });
    await expectToast(page, 'Card Added');
    // Later cards first, the first card last.
    await expect(cards).toHaveText([/Second Card.*0341/, /E2E Donor.*4242/]);
    await expect(cards.nth(0).getByRole('img', { name: 'Not the default card' })).toBeVisible();
    await expect(cards.nth(1).getByRole('img', { name: 'Default card' })).toBeVisible();
    await expectNoBusyIndicator(page);
    await expectAccessible(page, 'payment methods');

    const record = await readNode<{ customerId: string; cards: Record<string, { isDefault: boolean }> }>(`creditCards/${donor.uid}`);
    const secondKey = Object.keys(record!.cards).find((key) => key !== '_0')!;
    expect(record!.cards[secondKey]).toMatchObject({ cardNumber: '0341', isDefault: false });

    // A reopened app lists the same cards.
    await restartApp(page);
    const reopened = await openPaymentMethods(page);
    const listed = reopened.locator('ion-item.saved-card');
    await expect(listed).toHaveText([/0341/, /4242/]);

    await listed.nth(0).locator('.card-choice').click();
    await answerAlert(page, 'Make this card default??', 'Yes');
    await expect(listed.nth(0).getByRole('img', { name: 'Default card' })).toBeVisible();
    await expect(listed.nth(1).getByRole('img', { name: 'Not the default card' })).toBeVisible();
    await expect
      .poll(async () => {
        const cards = (await readNode<Record<string, { isDefault: boolean }>>(`creditCards/${donor.uid}/cards`))!;
        return [cards[secondKey].isDefault, cards['_0'].isDefault];
      })
      .toEqual([true, false]);

    await listed.nth(1).getByRole('button', { name: 'Remove the card ending 4242' }).click();
    await answerAlert(page, 'Are You Sure To Remove This Card??', 'Yes');
    await expect(listed).toHaveText([/0341/]);
    expect(Object.keys((await readNode<Record<string, unknown>>(`creditCards/${donor.uid}/cards`))!)).toEqual([secondKey]);

    await reopened.getByRole('button', { name: 'Delete All' }).click();
    await answerAlert(page, 'Are You Sure To Remove All Cards??', 'Yes');
    await expect(listed).toHaveCount(0);
    // "Delete All" goes with the last card.
    await expect(reopened.getByRole('button', { name: 'Delete All' })).toHaveCount(0);
    await expect(reopened.locator('app-empty-state')).toHaveText(/No saved cards yet\./);
    expect(await readNode(`creditCards/${donor.uid}`)).toBeNull();
  });

  test('after removing the only card singly, the next card joins the same customer as its default card', async ({ page }) => {
    const donor = await signInNewDonor(page, 'card-again');
    const methods = await openPaymentMethods(page);
    await methods.locator('ion-header').getByRole('button', { name: 'Add Payment' }).click();
    await submitCard(page, screen(page, 'page-add-card'), GOOD_CARD);
    const cards = methods.locator('ion-item.saved-card');
    await expect(cards).toHaveCount(1);
    const { customerId } = (await readNode<{ customerId: string }>(`creditCards/${donor.uid}`))!;

    await cards.first().getByRole('button', { name: 'Remove the card ending 4242' }).click();
    await answerAlert(page, 'Are You Sure To Remove This Card??', 'Yes');
    await expect(cards).toHaveCount(0);

    await methods.locator('ion-header').getByRole('button', { name: 'Add Payment' }).click();
    await submitCard(page, screen(page, 'page-add-card'), { ...GOOD_CARD, name: 'New Card' });
    await expect(cards).toHaveText([/New Card.*4242/]);
    await expect(cards.first().getByRole('img', { name: 'Default card' })).toBeVisible();
    const record = (await readNode<{ customerId: string; cards: Record<string, unknown> }>(`creditCards/${donor.uid}`))!;
    expect(record.customerId).toBe(customerId);
    expect(Object.values(record.cards)).toEqual([expect.objectContaining({ cardName: 'New Card', isDefault: true })]);
  });
});
