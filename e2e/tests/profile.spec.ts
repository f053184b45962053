import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { createAccount, readNode, storeOldPicture, uniqueEmail, writeNode } from '../support/backend';
import { expectTabShell, expectToast, field, localStore, openApp, restartApp, screen, signIn } from '../support/app';
import { openProfile } from '../support/donations';

const PASSWORD = 'secret123';

/** A donor of their own, so that saving the profile disturbs no other test. */
async function newDonor(record: Record<string, unknown>): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail('profile');
  const uid = await createAccount(email, PASSWORD);
  await writeNode(`users/${uid}`, { uid, contactEmail: email, fullName: 'Pat Profile', phone: '+1 555 0101', timestamp: 1_700_000_000_000, ...record });
  return { email, uid };
}

async function signInToProfile(page: Page, email: string) {
  await openApp(page);
  await signIn(page, email, PASSWORD);
  await expectTabShell(page);
  return openProfile(page);
}

const settingsStackLength = (page: Page) => page.locator('ion-nav[data-tab="settings"]').evaluate((nav: HTMLIonNavElement) => nav.getLength());

/** A small picture (40 × 30) drawn by the browser itself. */
async function drawnPicture(page: Page, type: 'image/jpeg' | 'image/png'): Promise<Buffer> {
  const base64 = await page.evaluate((mimeType) => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c03';
    context.fillRect(0, 0, 40, 30);
    return canvas.toDataURL(mimeType, 0.9).split(',')[1];
  }, type);
  return Buffer.from(base64, 'base64');
}

/** Chooses `file` in the picker the button opens; an empty list closes the picker without a file. */
async function choosePicture(page: Page, button: 'Camera' | 'Gallery', file: { name: string; mimeType: string; buffer: Buffer } | []) {
  const picture = screen(page, 'page-profile').locator('.picture');
  // The chooser of an earlier choice is gone first, not still fading out.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await picture.click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // A second tap while the source chooser is open opens no second one.
  await picture.dispatchEvent('click');
  await expect(page.locator('ion-alert')).toHaveCount(1);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

test.describe('profile', () => {
  test('loads the record, follows typing, saves the eight fields and reloads alone on the Settings stack', async ({ page }) => {
    const { email, uid } = await newDonor({ country: 'Kenya', city: 'Nairobi', state: 'Nairobi County', address: '1 Moi Avenue', profileUrl: '' });
    const profile = await signInToProfile(page, email);

    const values = async () =>
      Promise.all([
        ...['John Doe', 'john.doe@example.com', '+123 456 7890', 'country', 'city', 'xyz'].map((placeholder) => field(profile, placeholder).inputValue()),
        profile.locator('textarea[placeholder="12 High Street, Springfield"]').inputValue(),
      ]);
    expect(await values()).toEqual(['Pat Profile', email, '+1 555 0101', 'Kenya', 'Nairobi', 'Nairobi County', '1 Moi Avenue']);
    await expect(profile.locator('.name')).toHaveText('Pat Profile');
    await expect(profile.locator('.place')).toHaveText('Nairobi, Kenya');
    await expect(profile.locator('.picture img')).toHaveAttribute('src', 'assets/imgs/user.png');
    await expect(profile.locator('ion-list-header')).toHaveText('Personal Info:');
    await expectAccessible(page, 'profile');

    await field(profile, 'city').fill('Mombasa');
    await expect(profile.locator('.place')).toHaveText('Mombasa, Kenya');
    await field(profile, 'country').fill('');
    await field(profile, 'city').fill('');
    await expect(profile.locator('.place')).toHaveText(',');
    await field(profile, 'country').fill('Tanzania');
    await field(profile, 'city').fill('Arusha');
    await field(profile, 'John Doe').fill('Pat Changed');
    await field(profile, 'john.doe@example.com').fill('contact@example.org');
    await field(profile, 'xyz').fill('');
    await profile.locator('textarea[placeholder="12 High Street, Springfield"]').fill('2 Uhuru Road\nArusha');

    await profile.locator('ion-header').getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Profile Updated');
    await expect.poll(() => readNode(`users/${uid}`)).toEqual({
      uid,
      timestamp: 1_700_000_000_000,
      fullName: 'Pat Changed',
      contactEmail: 'contact@example.org',
      phone: '+1 555 0101',
      country: 'Tanzania',
      city: 'Arusha',
      state: '',
      address: '2 Uhuru Road\nArusha',
      profileUrl: '',
    });
    await expect.poll(() => settingsStackLength(page)).toBe(1);
    const reloaded = screen(page, 'page-profile');
    await expect(reloaded.locator('.place')).toHaveText('Arusha, Tanzania');
    await expect(reloaded.locator('ion-back-button')).toBeHidden();
    // The contact address is the record's only: sign-in data keeps the account's.
    expect(await localStore(page)).toMatchObject({ email, fullName: 'Pat Profile', profileImage: '' });

    await restartApp(page);
    await expectTabShell(page);
    const reopened = await openProfile(page);
    await expect(field(reopened, 'John Doe')).toHaveValue('Pat Changed');
    await expect(field(reopened, 'xyz')).toHaveValue('');
    await expect(reopened.locator('.place')).toHaveText('Arusha, Tanzania');
  });

  test('the picker closed without a file changes nothing and throws nothing', async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const { email } = await newDonor({ profileUrl: '' });
    const profile = await signInToProfile(page, email);
    const shown = profile.locator('.picture img');

    await choosePicture(page, 'Gallery', []);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(shown).toHaveAttribute('src', 'assets/imgs/user.png');

    await expectAccessible(page, 'profile after the picker closed without a file');
    expect(pageErrors).toEqual([]);
  });

  test('of two pictures chosen in the file picker the second is uploaded once, stored, and shown after a restart', async ({ page }) => {
    const { email, uid } = await newDonor({});
    const profile = await signInToProfile(page, email);
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/v0/b/')) uploads.push(request.url());
    });

    // A PNG from the browser's picker is shown (and would be stored) as a JPEG.
    await choosePicture(page, 'Camera', { name: 'first.png', mimeType: 'image/png', buffer: await drawnPicture(page, 'image/png') });
    await expect(profile.locator('.picture img')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    const jpeg = await drawnPicture(page, 'image/jpeg');
    await choosePicture(page, 'Gallery', { name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(profile.locator('.picture img')).toHaveAttribute('src', 'data:image/jpeg;base64,' + jpeg.toString('base64'));

    await profile.locator('ion-header').getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Profile Updated');
    await expect.poll(() => readNode<string>(`users/${uid}/profileUrl`)).toMatch(new RegExp(`profileImages%2F${uid}%2F\\d+\\.jpg\\?alt=media&token=`));
    const profileUrl = (await readNode<string>(`users/${uid}/profileUrl`))!;
    expect(uploads).toHaveLength(1);
    const stored = await fetch(profileUrl);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await stored.arrayBuffer()).equals(jpeg)).toBe(true);
    expect(await localStore(page)).toMatchObject({ profileImage: profileUrl });
    expect(await readNode(`users/${uid}/fullName`)).toBe('Pat Profile');

    await restartApp(page);
    await expectTabShell(page);
    const reopened = await openProfile(page);
    const picture = reopened.locator('.picture img');
    await expect(picture).toHaveAttribute('src', profileUrl);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);
  });

  test('a picture stored under an old-style name outside the donor folders still shows, also after a restart', async ({ page }) => {
    const jpeg = await drawnPicture(page, 'image/jpeg');
    const profileUrl = await storeOldPicture(`profileImages/${Math.floor(Date.now() / 1000)}${process.pid}.jpg`, jpeg);
    const { email } = await newDonor({ profileUrl });
    const profile = await signInToProfile(page, email);
    const shown = (screen: typeof profile) => screen.locator('.picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    await expect(profile.locator('.picture img')).toHaveAttribute('src', profileUrl);
    await expect.poll(() => shown(profile)).toBe(40);
    await expectAccessible(page, 'profile with an old picture');

    await restartApp(page);
    await expectTabShell(page);
    const reopened = await openProfile(page);
    await expect.poll(() => shown(reopened)).toBe(40);
  });

  test('a picture that cannot be stored is refused with a toast; nothing is written and nothing typed is lost', async ({ page }) => {
    const { email, uid } = await newDonor({});
    const profile = await signInToProfile(page, email);
    const before = await readNode(`users/${uid}`);
    let uploads = 0;
    // Storage answers every upload with a failure that is neither a refusal by the rules nor worth retrying.
    await page.route(/\/v0\/b\//, (route) =>
      route.request().method() === 'POST' ? (uploads++, route.fulfill({ status: 400, body: '{"error":{"code":400,"message":"Bad Request"}}' })) : route.continue(),
    );
    await field(profile, 'city').fill('Kisumu');

    const overLimit = Buffer.alloc(20 * 1024 * 1024 + 1);
    overLimit.set([0xff, 0xd8, 0xff, 0xe0]);
    // Refused as soon as it is chosen, not at Save.
    await choosePicture(page, 'Gallery', { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: overLimit });
    await expectToast(page, 'The picture is larger than 20 MB. Please choose a smaller one.');
    await expect(profile.locator('.picture img')).toHaveAttribute('src', 'assets/imgs/user.png');
    expect(uploads).toBe(0);

    await choosePicture(page, 'Gallery', { name: 'me.jpg', mimeType: 'image/jpeg', buffer: await drawnPicture(page, 'image/jpeg') });
    await profile.locator('ion-header').getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'The picture could not be uploaded. Nothing was saved.');
    expect(uploads).toBe(1);

    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(profile, 'city')).toHaveValue('Kisumu');
    expect(await readNode(`users/${uid}`)).toEqual(before);
  });

  test('a picture of several megabytes, as a camera takes at full quality, is stored', async ({ page }) => {
    const { email, uid } = await newDonor({});
    const profile = await signInToProfile(page, email);
    const large = Buffer.alloc(8 * 1024 * 1024);
    large.set([0xff, 0xd8, 0xff, 0xe0]);
    await choosePicture(page, 'Gallery', { name: 'large.jpg', mimeType: 'image/jpeg', buffer: large });
    await profile.locator('ion-header').getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Profile Updated');
    const profileUrl = await readNode<string>(`users/${uid}/profileUrl`);
    expect((await (await fetch(profileUrl!)).arrayBuffer()).byteLength).toBe(large.length);
  });
});
