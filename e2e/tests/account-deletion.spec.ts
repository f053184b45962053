import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, Page, test } from '@playwright/test';
import { ObjectStore } from '../../local-backend/src/storage/object-store';
import { expectAccessible } from '../support/accessibility';
import { expectToast, localStore, restartApp, screen, signIn } from '../support/app';
import { readNode, storeOldPicture, writeNode } from '../support/backend';
import { reopenSignedIn, giveThirtyDollars } from '../support/donor';
import { type Donor, expectNoBusyIndicator, openSettings, saveCardInSettings, signInNewDonor, startGeneralDonation, stripeGet } from '../support/donations';
import { BACKEND_DATA_DIR, STORAGE_BUCKET } from '../support/ports';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/** A donor with a saved card, one $30 gift and a profile picture in their own folder. */
async function donorWithGiftAndPicture(page: Page, label: string): Promise<Donor & { picture: string; donationKey: string }> {
  const donor = await signInNewDonor(page, label);
  const picture = `profileImages/${donor.uid}/1700000000.jpg`;
  const profileUrl = await storeOldPicture(picture, JPEG);
  await writeNode(`users/${donor.uid}/profileUrl`, profileUrl);
  await saveCardInSettings(page);
  await startGeneralDonation(page);
  const [given] = await giveThirtyDollars(page, donor.uid);
  expect(given).toBeDefined();
  const donationKey = Object.keys((await readNode<Record<string, unknown>>(`donations/${donor.uid}`))!)[0]!;
  return { ...donor, picture, donationKey };
}

async function openProfile(page: Page) {
  const settings = await openSettings(page);
  await settings.locator('ion-item').filter({ hasText: 'Profile' }).click();
  const profile = screen(page, 'page-profile');
  await expect(profile.locator('ion-title')).toHaveText('Profile');
  await expectNoBusyIndicator(page);
  return profile;
}

async function openDeleteAccount(page: Page) {
  await (await openProfile(page)).getByRole('button', { name: 'Delete Account' }).click();
  const deletion = screen(page, 'page-delete-account');
  await expect(deletion.locator('ion-title')).toHaveText('Delete Account');
  return deletion;
}

type DonationsNode = Record<string, Record<string, { donationAmount: number | string }>>;

/**
 * The charity's history total, in cents, over the gifts of `recorded` as the
 * database holds them now: other tests give meanwhile, so the gifts recorded
 * before are compared, each of them still there with its amount.
 */
async function totalCentsOf(recorded: DonationsNode): Promise<number> {
  const now = (await readNode<DonationsNode>('donations')) ?? {};
  return Object.entries(recorded)
    .flatMap(([uid, gifts]) => Object.keys(gifts).map((key) => now[uid]?.[key]))
    .reduce((sum, gift) => sum + (gift ? Math.round(Number(gift.donationAmount) * 100) : 0), 0);
}

test.describe('deleting the account', () => {
  test('a donor with a card, a gift and a picture deletes the account, is signed out with the message and cannot sign in again; the gifts stay', async ({ page }) => {
    const donor = await donorWithGiftAndPicture(page, 'deletion');
    const { customerId } = (await readNode<{ customerId: string }>(`creditCards/${donor.uid}`))!;
    const recorded = (await readNode<DonationsNode>('donations')) ?? {};
    const totalBefore = await totalCentsOf(recorded);
    expect(totalBefore).toBeGreaterThanOrEqual(3000);

    const deletion = await openDeleteAccount(page);
    await expect(deletion).toContainText('Deleted donor');
    await expectAccessible(page, 'delete account screen');

    const password = deletion.locator('input[type="password"]');
    await password.fill('not-the-password');
    await deletion.getByRole('button', { name: 'Delete My Account' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'The password is incorrect.');
    expect(await readNode(`users/${donor.uid}`)).not.toBeNull();

    // The backend stops half-way once: told, and the donor stays signed in to try again.
    await page.route('**/deleteAccount', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: { status: 'UNAVAILABLE', message: 'stopped' } }) }), { times: 1 });
    await password.fill(donor.password);
    await deletion.getByRole('button', { name: 'Delete My Account' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'Your account could not be deleted completely. Please try again.');
    await expect(deletion).toBeVisible();

    await deletion.getByRole('button', { name: 'Delete My Account' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Delete your account?');
    await expectAccessible(page, 'final confirmation');
    await alert.getByRole('button', { name: 'Delete' }).click();

    await expect(screen(page, 'page-login')).toBeVisible({ timeout: 60_000 });
    await expectToast(page, 'Your account was deleted.');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    expect((await localStore(page))['uid'] ?? null).toBeNull();
    await expectAccessible(page, 'sign-in after deletion');

    expect(await readNode(`users/${donor.uid}`)).toBeNull();
    expect(await readNode(`creditCards/${donor.uid}`)).toBeNull();
    expect(Object.keys((await readNode(`donations/${donor.uid}`)) ?? {})).toEqual([donor.donationKey]);
    expect((await readNode<{ donor: unknown }>(`receipts/${donor.uid}/${donor.donationKey}`))?.donor).toEqual({ fullName: 'Deleted donor', email: '', address: '' });
    expect(await totalCentsOf(recorded)).toBe(totalBefore);
    expect((await stripeGet<{ deleted?: boolean }>(`/v1/customers/${customerId}`)).deleted).toBe(true);
    expect(await new ObjectStore(join(BACKEND_DATA_DIR, 'storage')).get(STORAGE_BUCKET, donor.picture)).toBeNull();

    await restartApp(page);
    await signIn(page, donor.email, donor.password);
    await expectToast(page, 'The e-mail or password is not right.');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });
});

test.describe('a copy of the data', () => {
  test("after a signed-in reload on the delete screen, \"Download my data\" downloads a JSON file that holds the donor's gifts", async ({ page }) => {
    const donor = await donorWithGiftAndPicture(page, 'export');
    await openDeleteAccount(page);
    await expect(page).toHaveURL(/#\/tabs\/settings\/delete-account$/);
    await reopenSignedIn(page);
    const deletion = screen(page, 'page-delete-account');
    await expect(deletion.locator('ion-title')).toHaveText('Delete Account');

    const download = page.waitForEvent('download');
    await deletion.getByRole('button', { name: 'Download my data' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^orvana-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(await readFile((await file.path())!, 'utf8'));
    await expectToast(page, 'Your data file is ready.');
    await expectAccessible(page, 'delete account screen after the download');

    expect(data.account.uid).toBe(donor.uid);
    expect(data.user.contactEmail).toBe(donor.email);
    expect(Object.keys(data.donations)).toEqual([donor.donationKey]);
    expect(data.donations[donor.donationKey].donationAmount).toBe(30);
    expect(data.cards).toEqual([expect.objectContaining({ last4: '4242', brand: 'visa' })]);
    expect(Object.keys(data.receipts)).toEqual([donor.donationKey]);
    expect(data.scholarshipApplications.items).toEqual([]);
    // Nothing was deleted by taking a copy.
    expect(await readNode(`users/${donor.uid}`)).not.toBeNull();
  });
});
