import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, field, openApp, restartApp, screen, signIn } from '../support/app';
import { uniqueEmail } from '../support/backend';
import { expectNoBusyIndicator, GOOD_CARD, openMyDonations, signInNewDonor, submitCard } from '../support/donations';
import { closeMessageBox } from '../support/message-box';

/** What a donor reads when a failure has no words of its own and the device is offline. */
const NO_CONNECTION = 'No connection. Please try again when you are online.';

test.describe('failures told in plain words', () => {
  test('an unknown e-mail at sign-in is told as a wrong password would be', async ({ page }) => {
    await openApp(page);
    await signIn(page, uniqueEmail('never-registered'), 'some-password');
    await expectToast(page, 'The e-mail or password is not right.');
    await expectAccessible(page, 'unknown e-mail told');
  });

  test('a password Auth finds too weak asks for six characters', async ({ page }) => {
    await openApp(page, '/#/register');
    const register = screen(page, 'page-register');
    const values = { 'Full Name': 'Short', Email: uniqueEmail('weak'), Phone: '1', Password: '12345', 'Confirm Password': '12345' };
    for (const [placeholder, value] of Object.entries(values)) await field(register, placeholder).fill(value);
    await register.getByRole('button', { name: 'Sign Up' }).click();
    await expectToast(page, 'Please use a password of at least 6 characters.');
    await expectAccessible(page, 'weak password told');
  });

  test('card entry: a mistyped number gets Stripe’s sentence, and no connection says the card was not saved', async ({ page, context }) => {
    await signInNewDonor(page, 'mistyped-card');
    await restartApp(page, '/#/add-card');
    const addCard = screen(page, 'page-add-card');
    await submitCard(page, addCard, { ...GOOD_CARD, number: '4242424242424241' });
    await closeMessageBox(page, 'Your card number is incorrect.', { accessibility: 'mistyped card number told' });
    await expectNoBusyIndicator(page);

    await context.setOffline(true);
    await addCard.getByRole('button', { name: 'Submit' }).click();
    await closeMessageBox(page, 'No connection: your card was not saved.', { accessibility: 'card entry offline told' });
    await context.setOffline(false);
  });

  test('the year statement asked for offline says there is no connection', async ({ page, context }) => {
    await signInNewDonor(page, 'statement-offline');
    const history = await openMyDonations(page);
    await context.setOffline(true);
    await history.getByRole('button', { name: 'Year statement' }).click();
    await closeMessageBox(page, NO_CONNECTION, { accessibility: 'year statement offline told' });
    await context.setOffline(false);
  });
});
