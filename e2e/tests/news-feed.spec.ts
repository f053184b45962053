import { expect, Page, test } from '@playwright/test';
import { readNode, writeNode } from '../support/backend';
import { screen } from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { giveThirtyDollars, reopenSignedIn } from '../support/donor';
import { expectNoBusyIndicator, saveCardInSettings, signInNewDonor } from '../support/donations';

// Every test here replaces the posts node, so they run one after another.
test.describe.configure({ mode: 'serial' });

const HOUR = 3_600_000;
let savedPosts: unknown;
test.beforeAll(async () => {
  savedPosts = await readNode('posts');
});
test.afterAll(async () => {
  await writeNode('posts', savedPosts);
});

function feedTitles(page: Page) {
  return screen(page, 'page-home').locator('.feed-title');
}

test.describe('news feed', () => {
  test('shows published posts only, newest key first, with fallback picture and relative time, also after a reload', async ({ page }) => {
    const now = Date.now();
    await writeNode('posts', {
      '-k1': { status: 'publish', postTitle: 'first well', postType: 'News', postImage: 'assets/imgs/appeal6.jpg', smallDescription: 'one', timestamp: now - 3 * HOUR },
      '-k2': { status: 'draft', postTitle: 'a draft', timestamp: now },
      '-k3': { status: 'publish', postTitle: 'third story', postType: 'Story', smallDescription: 'three', timestamp: now - 90 * 60_000 },
      '-k4': { postTitle: 'no status', timestamp: now },
      '-k5': { status: 'publish', postTitle: 'ahead', timestamp: now + 2 * 24 * HOUR + 60_000 },
    });
    await signInNewDonor(page, 'feed');
    const expectFeed = async () => {
      await expect(feedTitles(page)).toHaveText(['Ahead', 'Third Story', 'First Well']);
      const entries = screen(page, 'page-home').locator('.feed-entry');
      await expect(entries.nth(1).locator('.feed-time')).toHaveText('1 hour ago');
      await expect(entries.nth(0).locator('.feed-time')).toHaveText('in 2 days');
      await expect(entries.nth(1).locator('.feed-picture')).toHaveAttribute('src', 'assets/imgs/news2.jpg');
      await expect(entries.nth(2).locator('.feed-picture')).toHaveAttribute('src', 'assets/imgs/appeal6.jpg');
      await expect(entries.nth(1)).toContainText('Story');
      await expect(entries.nth(1)).toContainText('three');
    };
    await expectFeed();
    await expectAccessible(page, 'news feed');
    await reopenSignedIn(page);
    await expectFeed();
  });

  test('records with bad fields are shown as far as they go and do not stop the feed', async ({ page }) => {
    await writeNode('posts', {
      a: { status: 'publish', postTitle: 'good one', timestamp: Date.now() - 60_000 },
      b: { status: 'publish', postTitle: 12345, timestamp: 'not a time', additionalImages: 'one.jpg', postImage: { url: 'x' } },
      c: 'not a record',
      d: { status: 'publish' },
      e: { status: 'publish', postTitle: 'last good', timestamp: String(Date.now() - 2 * HOUR) },
    });
    await signInNewDonor(page, 'feed-bad');
    await expect(feedTitles(page)).toHaveText(['Last Good', '', '12345', 'Good One']);
    await expect(screen(page, 'page-home').locator('.feed-time').first()).toHaveText('2 hours ago');
    await screen(page, 'page-home').locator('.feed-entry').nth(2).click();
    await expect(screen(page, 'page-news-detail').locator('.detail-title')).toHaveText('12345');
  });

  test("a post's slides are its further pictures then its main one; a picture opens full screen; its text runs nothing", async ({ page }) => {
    const [A, B, P] = ['assets/imgs/appeal3.jpg', 'assets/imgs/appeal4.jpg', 'assets/imgs/appeal6.jpg'];
    await writeNode('posts', {
      '-p1': {
        status: 'publish',
        postTitle: 'slides',
        smallDescription: 'Short intro',
        postImage: P,
        additionalImages: [A, B],
        postDetails:
          '<p id="safe">Safe <b>text</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' +
          '<a id="js" href="javascript:window.__ran = 3">link</a><iframe src="about:blank"></iframe><object data="x"></object><embed src="x"><form><input></form>',
        timestamp: Date.now(),
      },
    });
    await signInNewDonor(page, 'slides');
    const openPost = async () => {
      await feedTitles(page).first().click();
      const detail = screen(page, 'page-news-detail');
      await expect(detail.locator('ion-title')).toHaveText('News Feed');
      await expect(detail.locator('.detail-title')).toHaveText('slides');
      await expect(detail.locator('.detail-introduction')).toHaveText('Short intro');
      const slides = await detail
        .locator('.swiper-slide')
        .evaluateAll((nodes) =>
          nodes
            .map((node) => [Number(node.getAttribute('data-swiper-slide-index') ?? -1), node.querySelector('img')?.getAttribute('src')] as const)
            .sort((a, b) => a[0] - b[0])
            .map(([, src]) => src),
        );
      expect(slides).toEqual([A, B, P]);
      await expect(detail.locator('.swiper-pagination-bullet')).toHaveCount(3);
      return detail;
    };
    const detail = await openPost();
    const richText = detail.locator('app-rich-text');
    await expect(richText.locator('#safe b')).toHaveText('text');
    await expect(richText.locator('script, iframe, object, embed, form, input')).toHaveCount(0);
    await expect(richText.locator('#js')).not.toHaveAttribute('href', /javascript/i);
    await richText.locator('#js').click();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await expectAccessible(page, 'news detail');

    await detail.locator('.swiper-slide-active .slide-button').click();
    const viewer = page.locator('app-image-viewer');
    await expect(viewer.locator('img.viewer-picture')).toHaveAttribute('src', /assets\/imgs\/appeal[346]\.jpg/);
    await expectAccessible(page, 'image viewer');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);

    await reopenSignedIn(page);
    await openPost();
  });

  test("a donation from a post stores the post's detail copy: key, relative time and its slides", async ({ page }) => {
    const post = { status: 'publish', postTitle: 'give', postImage: 'assets/imgs/appeal6.jpg', additionalImages: ['assets/imgs/appeal3.jpg'], timestamp: Date.now() - 2 * HOUR };
    await writeNode('posts', { '-give': post });
    const donor = await signInNewDonor(page, 'post-donate');
    await saveCardInSettings(page);
    await page.locator('ion-tab-button').filter({ hasText: 'News' }).click();
    await feedTitles(page).first().click();
    const detail = screen(page, 'page-news-detail');
    await expect(detail.locator('.detail-title')).toHaveText('give');
    await expectNoBusyIndicator(page);
    await detail.getByRole('button', { name: 'Donate Now' }).click();
    const donations = await giveThirtyDollars(page, donor.uid);
    expect(donations).toEqual([
      expect.objectContaining({
        donationCategory: 'post',
        donationAgainst: { ...post, key: '-give', timestamp: '2 hours ago', additionalImages: ['assets/imgs/appeal3.jpg', 'assets/imgs/appeal6.jpg'] },
      }),
    ]);
  });
});
