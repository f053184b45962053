import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, screen } from '../support/app';
import { scriptsFetchedFor } from '../support/build-record';
import { expectNoBusyIndicator, openSettings, signInNewDonor } from '../support/donations';

test.describe('without a connection', () => {
  test('a screen whose code cannot be fetched says "No connection." and opens once back online', async ({ page, context }) => {
    await signInNewDonor(page, 'offline');
    const settings = await openSettings(page);

    await context.setOffline(true);
    await settings.locator('ion-item').filter({ hasText: 'Help & Support' }).click();
    await expectToast(page, 'No connection.');
    await expect(page.locator('page-help-support')).toHaveCount(0);

    await context.setOffline(false);
    await expect(screen(page, 'page-help-support')).toBeVisible();
    await expectAccessible(page, 'screen opened once back online');
  });

  test("a post's screen opens without a connection: its code came while the feed was idle", async ({ page, context }) => {
    const fetched = new Set<string>();
    page.on('requestfinished', (request) => fetched.add(new URL(request.url()).pathname.slice(1)));
    await signInNewDonor(page, 'offline-post');
    const firstPost = screen(page, 'page-home').locator('.feed-entry').first();
    await expect(firstPost).toBeVisible();
    await expectNoBusyIndicator(page);
    const detailCode = await scriptsFetchedFor('src/pages/news-detail/news-detail.page.ts');
    await expect.poll(() => detailCode.filter((file) => !fetched.has(file)), { message: "the post screen's code, fetched before any tap" }).toEqual([]);

    await context.setOffline(true);
    await firstPost.click();
    await expect(screen(page, 'page-news-detail')).toBeVisible();
    // Checked on the screen that opened: the feed beside it holds other tests' posts.
    await expectAccessible(page, 'post opened without a connection');
  });
});
