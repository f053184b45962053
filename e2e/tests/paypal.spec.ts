import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, restartApp, screen } from '../support/app';
import { readNode } from '../support/backend';
import { expectNoBusyIndicator, signInNewDonor } from '../support/donations';
import { expectNoMessageBox } from '../support/message-box';

/**
 * Stands in for PayPal's checkout script: its buttons record the order they
 * are asked to create, and paying approves it at once.
 */
const FAKE_CHECKOUT = `
window.fakePayPalOrders = window.fakePayPalOrders || [];
window.paypal = {
  Buttons(options) {
    return {
      render: async (container) => {
        const pay = document.createElement('button');
        pay.textContent = 'Pay with PayPal';
        pay.onclick = async () => {
          const id = await options.createOrder({}, { order: { create: async (order) => (window.fakePayPalOrders.push(order), 'ORDER-1') } });
          await options.onApprove({ orderID: id }, { order: { capture: async () => ({ status: 'COMPLETED' }), authorize: async () => ({ status: 'COMPLETED' }) } });
        };
        container.append(pay);
      },
    };
  },
};`;

async function fakePayPal(page: Page): Promise<URL[]> {
  const loads: URL[] = [];
  await page.route('https://www.paypal.com/sdk/js**', (route) => {
    loads.push(new URL(route.request().url()));
    return route.fulfill({ contentType: 'text/javascript', body: FAKE_CHECKOUT });
  });
  return loads;
}

/** The PayPal dialog: a modal named "PayPal", holding the checkout's buttons. */
function checkoutDialog(page: Page) {
  return page.locator('ion-modal.paypal-checkout').filter({ has: page.getByRole('dialog', { name: 'PayPal' }) });
}

const orders = (page: Page) => page.evaluate(() => (window as unknown as { fakePayPalOrders?: unknown[] }).fakePayPalOrders ?? []);

test.describe('PayPal', () => {
  test('"Donate Using" with "$250" chosen pays 250 USD "Description" as a sale in the sandbox, and records nothing', async ({ page }) => {
    const donor = await signInNewDonor(page, 'paypal');
    const loads = await fakePayPal(page);
    await restartApp(page, '/#/donate-now');
    const donateNow = screen(page, 'page-donate-now');
    await expectNoBusyIndicator(page);
    await donateNow.getByRole('radio', { name: '$250' }).click();
    await donateNow.getByRole('button', { name: 'Donate Using PayPal' }).click();

    const checkout = checkoutDialog(page);
    await expect(checkout).toBeVisible();
    await expectAccessible(page, 'PayPal checkout');
    await checkout.getByRole('button', { name: 'Pay with PayPal' }).click();
    await expect(checkout).toHaveCount(0);

    expect(loads.map((url) => Object.fromEntries(url.searchParams))).toEqual([{ 'client-id': 'sb', currency: 'USD', intent: 'capture' }]);
    expect(await orders(page)).toEqual([{ intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'USD', value: '250' }, description: 'Description' }] }]);
    await expect(donateNow.locator('.summary')).toHaveText('$250 - One Time');
    await expect(page.locator('page-thanks-msg')).toHaveCount(0);
    expect(await readNode(`donations/${donor.uid}`)).toBeNull();
  });

  test('the PayPal screen pays its form unchanged: 10.10 USD "TV"; closing the sheet does nothing', async ({ page }) => {
    await signInNewDonor(page, 'paypal-page');
    await fakePayPal(page);
    await restartApp(page, '/#/paypal');
    const paypal = screen(page, 'page-paypal');
    await expect(paypal.locator('ion-title')).toHaveText('Paypal');
    await expectAccessible(page, 'PayPal screen');

    await paypal.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await checkoutDialog(page).getByRole('button', { name: 'Pay with PayPal' }).click();
    expect(await orders(page)).toEqual([{ intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'USD', value: '10.10' }, description: 'TV' }] }]);

    await paypal.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await checkoutDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog', { name: 'PayPal' })).toHaveCount(0);
    expect(await orders(page)).toHaveLength(1);
  });

  test('without network a toast says PayPal could not be reached, and the screen stays as it was', async ({ page }) => {
    await signInNewDonor(page, 'paypal-offline');
    await page.route('https://www.paypal.com/**', (route) => route.abort('internetdisconnected'));
    await restartApp(page, '/#/paypal');
    const paypal = screen(page, 'page-paypal');
    await paypal.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await expectToast(page, 'PayPal could not be reached. Please check your connection and try again.');
    await expectAccessible(page, 'PayPal out of reach');
    await expect(page.getByRole('dialog', { name: 'PayPal' })).toHaveCount(0);
    await expectNoMessageBox(page);
    await expect(paypal.getByRole('button', { name: 'MAKE PAYMENT' })).toBeVisible();
  });
});
