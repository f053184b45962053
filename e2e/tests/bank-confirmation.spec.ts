import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, screen } from '../support/app';
import { readNode } from '../support/backend';
import {
  CHARGE_WAIT,
  GOOD_CARD,
  openSettings,
  paymentIntentsOf,
  signInNewDonor,
  startGeneralDonation,
  submitCard,
  type Donor,
} from '../support/donations';
import { reopenSignedIn } from '../support/donor';
import { closeMessageBox } from '../support/message-box';
import { caughtMailTo } from '../support/receipts';
import { advanceOneMonth } from '../support/recurring';

/** Asks for the bank's confirmation when it is saved and for every payment the donor makes; off-session, once saved, it needs none. */
const CONFIRMING_CARD = { ...GOOD_CARD, number: '4000002500003155' };

/** The bank's page over the app: the local Stripe's test authentication page. */
function bankPage(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Confirm with your bank' });
  return { dialog, frame: dialog.frameLocator('iframe') };
}

async function answerBank(page: Page, answer: 'Complete authentication' | 'Fail authentication'): Promise<void> {
  const { dialog, frame } = bankPage(page);
  await frame.getByRole('button', { name: answer }).click();
  await expect(dialog).toHaveCount(0);
}

/** Saves the confirming card through Settings → Payment Methods, confirming it with the bank as its setup asks. */
async function saveConfirmingCard(page: Page, checkAccessibility = false): Promise<void> {
  const settings = await openSettings(page);
  await settings.locator('ion-item').filter({ hasText: 'Payment Methods' }).click();
  await screen(page, 'page-payment-methods').locator('ion-header').getByRole('button', { name: 'Add Payment' }).click();
  await submitCard(page, screen(page, 'page-add-card'), CONFIRMING_CARD);
  await expect(bankPage(page).frame.getByText('The card is being saved for later payments')).toBeVisible(CHARGE_WAIT);
  if (checkAccessibility) await expectAccessible(page, "the bank's page over card entry");
  await answerBank(page, 'Complete authentication');
  await expectToast(page, 'Card Added', CHARGE_WAIT);
  await expect(page.locator('page-add-card')).toHaveCount(0);
}

/** A general gift of `dollars` (typed as "Other", as often as `frequency`), agreed to, up to the bank's page. */
async function giveUpToTheBank(page: Page, dollars: string, frequency = 'One Time'): Promise<void> {
  const donateNow = await startGeneralDonation(page);
  await donateNow.getByRole('radio', { name: 'Other' }).click();
  await donateNow.locator('input[placeholder="$0.00"]').fill(dollars);
  await donateNow.getByRole('radio', { name: frequency }).click();
  await donateNow.getByRole('button', { name: `DONATE $${dollars}` }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Agree' }).click();
  await expect(bankPage(page).frame.getByText(`Amount: $${dollars}.00 USD`)).toBeVisible(CHARGE_WAIT);
}

async function customerOf(donor: Donor): Promise<string> {
  return (await readNode<{ customerId: string }>(`creditCards/${donor.uid}`))!.customerId;
}

async function succeededCharges(donor: Donor): Promise<number[]> {
  return (await paymentIntentsOf(await customerOf(donor))).filter((intent) => intent.status === 'succeeded').map((intent) => intent.amount);
}

async function donationsOf(donor: Donor): Promise<Record<string, { donationAmount: unknown }>> {
  return (await readNode<Record<string, { donationAmount: unknown }>>(`donations/${donor.uid}`)) ?? {};
}

test.describe("gifts the donor's bank asks them to confirm", () => {
  test('confirmed on the bank\'s page: "Thank you!", one charge, one record, one receipt', async ({ page }) => {
    const donor = await signInNewDonor(page, 'bank-confirms');
    await saveConfirmingCard(page, true);
    await giveUpToTheBank(page, '25');
    await expectAccessible(page, "the bank's page over the donate-now screen");
    await answerBank(page, 'Complete authentication');

    await expect(screen(page, 'page-thanks-msg').getByRole('heading', { name: 'Thank you!' })).toBeVisible(CHARGE_WAIT);
    expect(await succeededCharges(donor)).toEqual([2500]);
    const donations = await donationsOf(donor);
    expect(Object.values(donations).map((donation) => donation.donationAmount)).toEqual(['25']);
    const [key] = Object.keys(donations);
    expect(await readNode(`receipts/${donor.uid}/${key}`)).not.toBeNull();
    expect(await caughtMailTo(donor.email, 1)).toHaveLength(1);
  });

  test('failed on the bank\'s page: the donor is told, nothing is charged or recorded', async ({ page }) => {
    const donor = await signInNewDonor(page, 'bank-refuses');
    await saveConfirmingCard(page);
    await giveUpToTheBank(page, '25');
    await answerBank(page, 'Fail authentication');

    await closeMessageBox(page, 'We could not confirm the payment with your bank. Nothing was charged.', {
      ...CHARGE_WAIT,
      accessibility: 'donate-now after a failed confirmation',
    });
    await expect(screen(page, 'page-donate-now').getByRole('button', { name: 'DONATE $25' })).toBeVisible();
    expect(await succeededCharges(donor)).toEqual([]);
    expect(await donationsOf(donor)).toEqual({});
  });

  test("closed without an answer: asked again at the next start, then charged and recorded once", async ({ page }) => {
    const donor = await signInNewDonor(page, 'bank-closed');
    await saveConfirmingCard(page);
    await giveUpToTheBank(page, '25');
    await bankPage(page).dialog.getByRole('button', { name: 'Close' }).click();

    await closeMessageBox(
      page,
      'Your bank has not confirmed the payment yet, so nothing has been charged. We will ask you again the next time you open the app.',
      CHARGE_WAIT,
    );
    expect(await succeededCharges(donor)).toEqual([]);
    expect(await donationsOf(donor)).toEqual({});

    await reopenSignedIn(page);
    await expect(bankPage(page).frame.getByText('Amount: $25.00 USD')).toBeVisible(CHARGE_WAIT);
    await expectAccessible(page, "the bank's page asked again at a start");
    await answerBank(page, 'Complete authentication');
    await expectToast(page, 'Your donation of $25 was received.', CHARGE_WAIT);
    expect(await succeededCharges(donor)).toEqual([2500]);
    expect(Object.keys(await donationsOf(donor))).toHaveLength(1);
  });

  test('a Monthly gift confirmed once renews without the donor a month on', async ({ page }) => {
    const donor = await signInNewDonor(page, 'bank-monthly');
    await saveConfirmingCard(page);
    await giveUpToTheBank(page, '25', 'Monthly');
    await answerBank(page, 'Complete authentication');
    await expect(screen(page, 'page-thanks-msg').getByRole('heading', { name: 'Thank you!' })).toBeVisible(CHARGE_WAIT);

    await advanceOneMonth(donor.uid);
    await expect.poll(async () => Object.keys(await donationsOf(donor)).length, CHARGE_WAIT).toBe(2);
    expect(await succeededCharges(donor)).toEqual([2500, 2500]);
  });
});
