import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { screen } from '../support/app';
import { expectNoBusyIndicator, openSettings, signInNewDonor } from '../support/donations';

/** The News tab as the page's own script draws it, before the program runs. */
const startPaint = (page: Page) => page.locator('[data-start-paint]');

/** Holds the program's script until `release` is called: what shows meanwhile is drawn by the page alone. */
async function holdProgram(page: Page): Promise<{ release: () => void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return { release };
}

/** Signed in, with the feed drawn and its first entries kept for the next start. */
async function signInWithFeedKept(page: Page, label: string): Promise<void> {
  await signInNewDonor(page, label);
  await expect(screen(page, 'page-home').locator('.feed-entry').first()).toBeVisible();
  await expectNoBusyIndicator(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvana-first-screen')), { message: "the feed's first entries, kept" }).not.toBeNull();
}

test.describe('the News tab drawn before the program runs', () => {
  test('a signed-in reload shows the kept posts with the roles and names of the app\'s screen; a tap made then opens that post', async ({ page }) => {
    await signInWithFeedKept(page, 'start-paint');
    const home = screen(page, 'page-home');
    const appBanner = await home.getByRole('banner').ariaSnapshot();
    const appTabs = await page.locator('ion-tab-bar').ariaSnapshot();

    const program = await holdProgram(page);
    await page.reload({ waitUntil: 'commit' });
    const drawn = startPaint(page);
    const firstPost = drawn.locator('.feed-entry').first();
    await expect(firstPost).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    expect(await drawn.getByRole('banner').ariaSnapshot()).toBe(appBanner);
    expect(await drawn.getByRole('tablist').ariaSnapshot()).toBe(appTabs);
    await expect(drawn.getByRole('tabpanel', { name: 'News' }).getByRole('main').getByRole('list').getByRole('listitem').first()).toBeVisible();
    await expectAccessible(page, 'News tab drawn before the program');

    const tappedTitle = (await firstPost.locator('.feed-title').textContent()) ?? '';
    await firstPost.click();
    program.release();
    const post = screen(page, 'page-news-detail');
    await expect(post).toBeVisible();
    await expect(post.locator('.detail-title')).toHaveText(new RegExp(`^${tappedTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i'));
    await expect(startPaint(page)).toHaveCount(0);
  });

  test('after signing out, a start draws nothing before the sign-in screen', async ({ page }) => {
    await signInWithFeedKept(page, 'start-paint-out');
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Sign Out' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('orvana-first-screen'))).toBeNull();

    const program = await holdProgram(page);
    await page.goto('about:blank');
    await page.goto('/', { waitUntil: 'commit' });
    // The page's own script has run by the time the app's element is read.
    await expect(page.locator('app-root')).toBeAttached();
    await expect(startPaint(page)).toHaveCount(0);
    program.release();
    await expect(screen(page, 'page-login')).toBeVisible();
  });
});
