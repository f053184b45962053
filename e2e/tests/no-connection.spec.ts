import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, screen } from '../support/app';
import { expectNoBusyIndicator, signInNewDonor } from '../support/donations';

test.describe('without a connection', () => {
  test('a screen whose code cannot be fetched says "No connection." and opens once back online', async ({ page, context }) => {
    await signInNewDonor(page, 'offline');
    const firstPost = screen(page, 'page-home').locator('.feed-entry').first();
    await expect(firstPost).toBeVisible();
    await expectNoBusyIndicator(page);

    await context.setOffline(true);
    await firstPost.click();
    await expectToast(page, 'No connection.');
    await expect(page.locator('page-news-detail')).toHaveCount(0);

    await context.setOffline(false);
    await expect(screen(page, 'page-news-detail')).toBeVisible();
    // Checked on the screen that opened: the feed beside it holds other tests' posts.
    await expectAccessible(page, 'post opened once back online');
  });
});
