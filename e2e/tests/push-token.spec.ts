import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { createAccount, readNode, uniqueEmail, writeNode } from '../support/backend';
import { expectTabShell, openApp, screen, signIn } from '../support/app';
import { reopenSignedIn } from '../support/donor';

const keyOf = (token: string) => createHash('sha256').update(token).digest('hex');

test.describe("the device's messaging token", () => {
  test('is listed for the donor at sign-in, stays listed once after a signed-in reopening, and is taken off at sign-out', async ({ page }) => {
    const email = uniqueEmail('push');
    const uid = await createAccount(email, 'secret123');
    await writeNode(`users/${uid}`, { uid, fullName: 'Push Donor', contactEmail: email, phone: '1', timestamp: 1 });
    // The browser build has no messaging; this test token stands in for the phone's.
    const token = `e2e-device-token:${uid}:${'x'.repeat(150)}`;
    const listed = () => readNode(`messagingTokens/${uid}`);

    await openApp(page, `/?pushToken=${encodeURIComponent(token)}`);
    expect(await listed()).toBeNull();
    await signIn(page, email, 'secret123');
    await expectTabShell(page);
    await expect.poll(listed).toEqual({ [keyOf(token)]: token });

    await reopenSignedIn(page);
    await expectAccessible(page, 'tab shell reopened with messaging');
    await expect.poll(listed).toEqual({ [keyOf(token)]: token });

    await page.locator('ion-tab-button').filter({ hasText: 'Settings' }).click();
    await screen(page, 'page-settings').getByRole('button', { name: 'Sign Out' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();
    expect(await listed()).toBeNull();
  });
});
