import { expect, Locator, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readNode, storeOldPicture, writeNode } from '../support/backend';
import { expectTabShell, openTab, screen } from '../support/app';
import { expectAccessible } from '../support/accessibility';
import { giveThirtyDollars, reopenSignedIn } from '../support/donor';
import { expectNoBusyIndicator, saveCardInSettings, signInNewDonor } from '../support/donations';
import { signedInConsole } from '../support/staff';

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
    await expectAccessible(page, 'feed with a post that has nothing to show');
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

  test('a post published while the feed is open appears at the top', async ({ page }) => {
    const now = Date.now();
    await writeNode('posts', { '-a1': { status: 'publish', postTitle: 'older one', timestamp: now - HOUR } });
    await signInNewDonor(page, 'feed-live');
    await expect(feedTitles(page)).toHaveText(['Older One']);
    await writeNode('posts/-a2', { status: 'publish', postTitle: 'just published', timestamp: now });
    await expect(feedTitles(page)).toHaveText(['Just Published', 'Older One']);
    await expectAccessible(page, 'news feed with a new post');
  });

  test('scrolling to the end of a 300-post feed reaches the oldest post, with a bounded number of entries in the page', async ({ page }) => {
    const now = Date.now();
    const posts = Object.fromEntries(
      Array.from({ length: 300 }, (_, index) => {
        const number = String(index).padStart(3, '0');
        return [`-p${number}`, { status: 'publish', postTitle: `post ${number}`, postType: 'News', smallDescription: 'x'.repeat(index % 7 * 40), timestamp: now - (300 - index) * 60_000 }];
      }),
    );
    await writeNode('posts', posts);
    await signInNewDonor(page, 'feed-long');
    await expect(feedTitles(page).first()).toHaveText('Post 299');
    const oldest = feedTitles(page).filter({ hasText: 'Post 000' });
    let mostDrawn = 0;
    await expect(async () => {
      mostDrawn = Math.max(mostDrawn, await feedTitles(page).count());
      await screen(page, 'page-home').locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      await expect(oldest).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 45_000 });
    mostDrawn = Math.max(mostDrawn, await feedTitles(page).count());
    expect(mostDrawn).toBeLessThanOrEqual(60);
    await expectAccessible(page, 'end of a long news feed');

    // On the way back up, posts far from both ends, whose records were let go, are drawn whole again.
    const middle = feedTitles(page).filter({ hasText: 'Post 085' });
    await expect(async () => {
      await screen(page, 'page-home').locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollByPoint(0, -1500, 0));
      await expect(middle).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 45_000 });

    // Back at the top, the newest post is drawn again.
    await screen(page, 'page-home').locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    await expect(feedTitles(page).first()).toHaveText('Post 299');
  });
});

const OFFLINE_TEXT = 'You are offline. Showing what was last loaded.';

const titles = {
  news: (page: Page) => screen(page, 'page-home').locator('.feed-title'),
  appeals: (page: Page) => screen(page, 'page-all-appeals').locator('.appeal-title'),
  events: (page: Page) => screen(page, 'page-all-events').locator('.event-title'),
};

/** Waits until the service worker holds the app's files, so that a reload without network finds them. */
async function expectAppCachedOffline(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          const state = await (await fetch('ngsw/state')).text();
          return /Driver state: NORMAL/.test(state) && !/Latest manifest hash: none/.test(state);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

const feedPicture = (page: Page) => screen(page, 'page-home').locator('.feed-picture').first();

async function expectPictureShown(picture: Locator): Promise<void> {
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

// Offline, the posts node stays this file's: the new post written meanwhile is not replaced by another test.
test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a signed-in donor reopens the app offline: the lists read before with their pictures, the offline bar, then the new posts once back online', async ({ page, context }) => {
    const picture = await storeOldPicture(`offline-${Date.now()}-${process.pid}.jpg`, readFileSync(join(__dirname, '../../local-backend/seed/pictures/meals.jpg')));
    await writeNode('posts', {
      '-off1': { status: 'publish', postTitle: 'an older post', timestamp: Date.now() - 2 * HOUR },
      '-off2': { status: 'publish', postTitle: 'kept with its picture', postImage: picture, timestamp: Date.now() - HOUR },
    });
    await signInNewDonor(page, 'offline');
    await expect(titles.news(page).first()).toHaveText('Kept With Its Picture');
    const news = await titles.news(page).allTextContents();
    await openTab(page, 'Appeals');
    await expect(titles.appeals(page).first()).toBeVisible();
    const appeals = await titles.appeals(page).allTextContents();
    await openTab(page, 'Events');
    await expect(titles.events(page).first()).toBeVisible();
    const events = await titles.events(page).allTextContents();
    // A reload reopens the tab the donor was in: back to News, where the reload below is to start.
    await openTab(page, 'News');
    await expectAppCachedOffline(page);
    // Pictures go through the worker from the first start it controls on.
    await page.reload();
    await expectPictureShown(feedPicture(page));

    await context.setOffline(true);
    await page.reload();
    await expectTabShell(page);
    await expect(titles.news(page)).toHaveText(news);
    await expectPictureShown(feedPicture(page));
    const bar = page.getByRole('status').getByText(OFFLINE_TEXT);
    await expect(bar).toBeVisible();
    await expectAccessible(page, 'news feed offline');

    // A screen's code that was not loaded before comes from the service worker too.
    await titles.news(page).first().click();
    await expect(screen(page, 'page-news-detail').locator('.detail-title')).toBeVisible();
    await screen(page, 'page-news-detail').locator('ion-back-button').click();
    await openTab(page, 'Appeals');
    await expect(titles.appeals(page)).toHaveText(appeals);
    await openTab(page, 'Events');
    await expect(titles.events(page)).toHaveText(events);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'events offline');

    await writeNode('posts/~offline-news', { status: 'publish', postTitle: 'while you were away', timestamp: Date.now() });
    await context.setOffline(false);
    await expect(bar).toBeHidden({ timeout: 30_000 });
    await openTab(page, 'News');
    await expect(titles.news(page).first()).toHaveText('While You Were Away', { timeout: 30_000 });
    await writeNode('posts/~offline-news', null);
  });
});

test.describe('news published from the staff console', () => {
  test('a post with two pictures and rich text reaches the top of the open feed, and goes when unpublished', async ({ page, browser }) => {
    await writeNode('posts', { '-0old': { status: 'publish', postTitle: 'older story', smallDescription: 'before', timestamp: Date.now() - HOUR } });
    await signInNewDonor(page, 'feed-staff');
    await expect(feedTitles(page)).toHaveText(['Older Story']);

    const { page: staff } = await signedInConsole(browser, '/#/content/posts');
    await staff.getByRole('link', { name: 'New post' }).click();
    await staff.getByLabel('Title').fill('well opened');
    await staff.getByLabel('Kind of post').fill('News');
    await staff.getByLabel('Short introduction').fill('Clean water for 300 families');
    await staff.getByLabel('Add pictures').setInputFiles([seedPicture('water-well.jpg'), seedPicture('school.jpg')]);
    const slides = staff.getByRole('group', { name: 'Further pictures' }).getByRole('img');
    await expect(slides).toHaveCount(2);
    // The second picture becomes the first slide.
    const [wellAddress, schoolAddress] = await slides.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    await staff.getByRole('button', { name: 'Move picture 2 up' }).click();
    await expect(slides.first()).toHaveAttribute('src', schoolAddress!);
    const editor = staff.getByRole('textbox', { name: 'Full text' });
    await editor.click();
    await staff.getByRole('button', { name: 'Bold' }).click();
    await editor.pressSequentially('Opened today');
    await expect(staff.getByRole('region', { name: 'Preview in the app' }).locator('strong')).toHaveText('Opened today');
    await staff.getByLabel('Published (donors see it)').check();
    await expectAccessible(staff, 'console post form');
    await staff.getByRole('button', { name: 'Save' }).click();
    await expect(staff.getByRole('status').filter({ hasText: 'Saved and published.' })).toBeVisible();

    // The donor's open feed shows it first, without a reload.
    await expect(feedTitles(page)).toHaveText(['Well Opened', 'Older Story']);
    const posts = (await readNode<Record<string, Record<string, unknown>>>('posts')) ?? {};
    const [key, record] = Object.entries(posts).find(([, post]) => post['postTitle'] === 'well opened')!;
    expect(key > '-0old').toBe(true);
    expect(record).toMatchObject({ status: 'publish', postType: 'News', additionalImages: [schoolAddress, wellAddress] });
    expect(record['postDetails']).toBe('<p><strong>Opened today</strong></p>');
    expect(decodeURIComponent(wellAddress!)).toContain(`content/posts/${key}/`);
    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Audit' }).click();
    await expect(staff.locator('tbody tr').filter({ has: staff.locator('code', { hasText: `posts/${key}` }) }).first()).toBeVisible();

    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'News' }).click();
    await expect(staff.getByRole('link', { name: 'well opened' })).toBeVisible();
    await expectAccessible(staff, 'console news list');
    await staff.getByLabel('Published: well opened').uncheck();
    await expect(staff.getByRole('status').filter({ hasText: '"well opened" is no longer published.' })).toBeVisible();
    await expect(feedTitles(page)).toHaveText(['Older Story']);
    await staff.context().close();
  });
});

function seedPicture(name: string): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: 'image/jpeg', buffer: readFileSync(join(__dirname, '../../local-backend/seed/pictures', name)) };
}
