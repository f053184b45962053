import { expect, Page, test } from '@playwright/test';
import { readNode, writeContent, writeNode } from '../support/backend';
import { expectAccessible } from '../support/accessibility';
import { giveCardRecord, giveThirtyDollars, reopenSignedIn } from '../support/donor';
import { CHARGE_WAIT, expectNoBusyIndicator, giveTypedAmount, saveCardInSettings, signInNewDonor } from '../support/donations';
import { openTab, screen } from '../support/app';
import { signedInConsole } from '../support/staff';

// Every test here replaces the appeals node, so they run one after another.
test.describe.configure({ mode: 'serial' });

const DAY = 86_400_000;
const GOAL_APPEAL = '-goal-appeal';
let savedAppeals: unknown;
let savedStaffCopies: unknown;
test.beforeAll(async () => {
  savedAppeals = await readNode('appeals');
  savedStaffCopies = await readNode('staffContent/appeals');
});
test.afterAll(async () => {
  await writeContent('appeals', savedAppeals);
  await writeNode('staffContent/appeals', savedStaffCopies);
  await writeNode(`appealTotals/${GOAL_APPEAL}`, null);
  await writeNode(`appealTally/${GOAL_APPEAL}`, null);
});

function appealsOf(now: number) {
  return {
    '-a1': { status: 'publish', appealCategory: 'Permanent', appealTitle: 'last month', appealImage: 'assets/imgs/appeal6.jpg', smallDescription: 'B', timestamp: now - 30 * DAY },
    '-a2': { status: 'publish', appealCategory: 'Permanent', appealTitle: 'yesterday', smallDescription: 'A', additionalImages: ['assets/imgs/appeal3.jpg'], appealDetails: '<p>Details of A</p>', timestamp: now - DAY },
    '-a3': { status: 'publish', appealCategory: 'Seasonal', appealTitle: 'winter', smallDescription: 'C', timestamp: now - 2 * DAY },
    '-a4': { status: 'draft', appealCategory: 'Permanent', appealTitle: 'draft', timestamp: now },
    '-a5': { status: 'publish', appealCategory: 'permanent', appealTitle: 'small letter', timestamp: now },
    '-a6': { status: 'publish', appealCategory: 'Emergency', appealTitle: 'wrong category', timestamp: now },
    '-a7': { status: 'publish', appealCategory: 'Seasonal', appealTitle: 'bad record', timestamp: 'soon', additionalImages: 'x.jpg' },
    '-a8': 'not a record',
  };
}

function appealsList(page: Page) {
  return screen(page, 'page-all-appeals');
}

async function openAppeals(page: Page) {
  await openTab(page, 'Appeals');
  await expect(appealsList(page).locator('ion-segment-button')).toHaveText(['Special', 'Emergency']);
}

test.describe('appeals', () => {
  test('groups published appeals by category, newest first, with the two fallback pictures, also after a reload', async ({ page }) => {
    await writeContent('appeals', appealsOf(Date.now()));
    await signInNewDonor(page, 'appeals');
    const expectGroups = async () => {
      await openAppeals(page);
      const list = appealsList(page);
      await expect(list.locator('.appeal-title')).toHaveText(['Yesterday', 'Last Month']);
      expect(await list.locator('.appeal-picture').evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual([
        'assets/imgs/appeal3.jpg',
        'assets/imgs/appeal6.jpg',
      ]);
      await expectAccessible(page, 'appeals, Special');
      await list.locator('ion-segment-button').filter({ hasText: 'Emergency' }).click();
      await expect(list.locator('.appeal-title')).toHaveText(['Winter', 'Bad Record']);
      expect(await list.locator('.appeal-picture').evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual([
        'assets/imgs/appeal4.jpg',
        'assets/imgs/appeal4.jpg',
      ]);
      await expectAccessible(page, 'appeals, Emergency');
    };
    await expectGroups();
    await reopenSignedIn(page);
    await expectGroups();
  });

  test('a long list scrolled to its end reaches the oldest appeal of the group, draws the middle whole on the way back, and the other group still lists its own', async ({ page }) => {
    const now = Date.now();
    // 300 appeals, every other one in each group; "appeal 000" is the oldest.
    const appeals = Object.fromEntries(
      Array.from({ length: 300 }, (_, index) => {
        const number = String(index).padStart(3, '0');
        return [`-l${number}`, { status: 'publish', appealCategory: index % 2 === 0 ? 'Permanent' : 'Seasonal', appealTitle: `appeal ${number}`, smallDescription: 'x'.repeat((index % 5) * 50), timestamp: now - (300 - index) * 60_000 }];
      }),
    );
    await writeContent('appeals', appeals);
    await signInNewDonor(page, 'appeals-long');
    await openAppeals(page);
    const list = appealsList(page);
    const titles = list.locator('.appeal-title');
    const content = list.locator('ion-content');
    await expect(titles.first()).toHaveText('Appeal 298');
    const oldest = titles.filter({ hasText: 'Appeal 000' });
    await expect(async () => {
      await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
      await expect(oldest).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 45_000 });
    await expectAccessible(page, 'end of a long appeals list');

    // Far from both ends, records were let go; drawn again, they are read again, whole.
    const middle = titles.filter({ hasText: 'Appeal 100' });
    await expect(async () => {
      await content.evaluate((element: HTMLIonContentElement) => element.scrollByPoint(0, -1500, 0));
      await expect(middle).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 45_000 });

    await list.locator('ion-segment-button').filter({ hasText: 'Emergency' }).click();
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
    await expect(titles.first()).toHaveText('Appeal 299');
  });

  test("an appeal's detail shows its further pictures as slides, or without them its list picture", async ({ page }) => {
    await writeContent('appeals', appealsOf(Date.now()));
    await signInNewDonor(page, 'appeal-detail');
    await openAppeals(page);
    await appealsList(page).locator('.appeal-open').first().click();
    const detail = screen(page, 'page-appeal-detail');
    await expect(detail.locator('ion-title')).toHaveText('Donation Appeal');
    await expect(detail.locator('.detail-title')).toHaveText('yesterday');
    await expect(detail.locator('app-rich-text p')).toHaveText('Details of A');
    await expect(detail.locator('.swiper-slide img')).toHaveAttribute('src', 'assets/imgs/appeal3.jpg');
    await expectAccessible(page, 'appeal detail');
    await detail.locator('ion-back-button').click();
    await appealsList(page).locator('.appeal-open').nth(1).click();
    await expect(screen(page, 'page-appeal-detail').locator('.detail-title')).toHaveText('last month');
    await expect(screen(page, 'page-appeal-detail').locator('.swiper-slide img')).toHaveAttribute('src', 'assets/imgs/appeal6.jpg');
    await expectAccessible(page, 'appeal detail with its list picture');
  });

  test('a gift to an appeal whose details are 100,000 characters is recorded, with the whole appeal', async ({ page }) => {
    const appealDetails = '<p>' + 'Water for every village. '.repeat(4000).slice(0, 100_000 - 7) + '</p>';
    expect(appealDetails).toHaveLength(100_000);
    const now = Date.now();
    await writeContent('appeals', { '-long': { status: 'publish', appealCategory: 'Permanent', appealTitle: 'long appeal', smallDescription: 'L', appealDetails, timestamp: now - DAY } });
    const donor = await signInNewDonor(page, 'appeal-long');
    await saveCardInSettings(page);
    await openAppeals(page);
    await expectNoBusyIndicator(page);
    await appealsList(page).locator('.appeal-open').first().click();
    const detail = screen(page, 'page-appeal-detail');
    await expect(detail.locator('.detail-title')).toHaveText('long appeal');
    await expectNoBusyIndicator(page);
    await detail.getByRole('button', { name: 'Donate Now' }).click();
    const donations = await giveThirtyDollars(page, donor.uid);
    expect(donations).toEqual([expect.objectContaining({ donationCategory: 'appeal', donationAgainst: expect.objectContaining({ key: '-long', appealDetails }) })]);
    await expectAccessible(page, 'thank-you for the long appeal');
  });

  test('"Donate Now" on an appeal leads to a donation stored against the appeal, with its key and relative time', async ({ page }) => {
    await writeContent('appeals', appealsOf(Date.now()));
    const donor = await signInNewDonor(page, 'appeal-donate');
    await saveCardInSettings(page);
    await openAppeals(page);
    await expectNoBusyIndicator(page);
    await appealsList(page).locator('.appeal-open').first().click();
    const detail = screen(page, 'page-appeal-detail');
    await expect(detail.locator('.detail-title')).toHaveText('yesterday');
    await expectNoBusyIndicator(page);
    await detail.getByRole('button', { name: 'Donate Now' }).click();
    const donations = await giveThirtyDollars(page, donor.uid);
    expect(donations).toEqual([
      expect.objectContaining({
        donationCategory: 'appeal',
        donationAgainst: { ...appealsOf(0)['-a2'], key: '-a2', timestamp: '1 day ago' },
      }),
    ]);
  });

  test('"Donate Now" on an appeal card with a card record opens the donate-now screen', async ({ page }) => {
    await writeContent('appeals', appealsOf(Date.now()));
    const donor = await signInNewDonor(page, 'appeal-card-donate');
    await giveCardRecord(donor.uid);
    await openAppeals(page);
    await expectNoBusyIndicator(page);
    await appealsList(page).getByRole('button', { name: 'Donate Now' }).first().click();
    await expect(screen(page, 'page-donate-now')).toBeVisible();
  });

  test('an appeal with a goal shows what has been raised, on its card and its detail, and the bar moves when the donor gives', async ({ page }) => {
    // Under "Emergency": other files give to the first "Special" appeal while this runs.
    const now = Date.now();
    await writeContent('appeals', {
      [GOAL_APPEAL]: { status: 'publish', appealCategory: 'Seasonal', appealTitle: 'winter coats', smallDescription: 'Coats', goalAmount: 20000, timestamp: now },
      '-g2': { status: 'publish', appealCategory: 'Seasonal', appealTitle: 'no goal', smallDescription: 'Plain', timestamp: now - DAY },
    });
    await writeNode(`appealTotals/${GOAL_APPEAL}`, { amountCents: 1_234_000, gifts: 40 });
    await writeNode(`appealTally/${GOAL_APPEAL}`, { amountCents: 1_234_000, gifts: 40 });
    const openEmergencyAppeals = async () => {
      await openAppeals(page);
      await appealsList(page).locator('ion-segment-button').filter({ hasText: 'Emergency' }).click();
      return appealsList(page).locator('.appeal-card');
    };
    const donor = await signInNewDonor(page, 'appeal-goal');
    await saveCardInSettings(page);
    const cards = await openEmergencyAppeals();
    await expect(cards.first().locator('.appeal-progress-text')).toHaveText('$12,340 raised of $20,000');
    await expect(cards.nth(1)).toContainText('No Goal');
    await expect(cards.nth(1).locator('app-appeal-progress progress')).toHaveCount(0);
    await expectAccessible(page, 'appeals with a goal');

    await cards.first().locator('.appeal-open').click();
    const detail = screen(page, 'page-appeal-detail');
    await expect(detail.locator('.appeal-progress-text')).toHaveText('$12,340 raised of $20,000');
    await expectNoBusyIndicator(page);
    await expectAccessible(page, 'appeal detail with a goal');
    await detail.getByRole('button', { name: 'Donate Now' }).click();
    await giveThirtyDollars(page, donor.uid);
    await expect((await openEmergencyAppeals()).first().locator('.appeal-progress-text')).toHaveText('$12,370 raised of $20,000', CHARGE_WAIT);
    expect(await readNode(`appealTotals/${GOAL_APPEAL}`)).toEqual({ amountCents: 1_237_000, gifts: 41 });

    await reopenSignedIn(page);
    await expect((await openEmergencyAppeals()).first().locator('.appeal-progress-text')).toHaveText('$12,370 raised of $20,000');
  });

  test('on iOS "Donate Now" opens the web donation page for the appeal', async ({ page }) => {
    await writeContent('appeals', appealsOf(Date.now()));
    const donor = await signInNewDonor(page, 'appeal-ios', '/?platform=ios');
    await page.context().route(/\/donate\//, (route) => route.fulfill({ body: 'donation page' }));
    await openAppeals(page);
    const popup = page.waitForEvent('popup');
    await appealsList(page).getByRole('button', { name: 'Donate Now' }).first().click();
    const opened = await popup;
    expect(opened.url()).toMatch(new RegExp(`/donate/${donor.uid}/-a2/appeal$`));
  });
});

test.describe('appeals in the staff console', () => {
  test("staff give an appeal a goal: the donor's open list shows it, and the bar moves when the donor gives $25", async ({ page, browser }) => {
    await writeContent('appeals', appealsOf(Date.now()));
    const donor = await signInNewDonor(page, 'appeal-goal-staff');
    await saveCardInSettings(page);
    await openAppeals(page);
    // "winter" is the first of the seasonal appeals, listed under "Emergency".
    await appealsList(page).locator('ion-segment-button').filter({ hasText: 'Emergency' }).click();
    const firstCard = appealsList(page).locator('.appeal-card').first();
    await expect(firstCard).toContainText('Winter');
    await expect(firstCard.locator('.appeal-progress-text')).toHaveCount(0);

    const { page: staff } = await signedInConsole(browser, '/#/content/appeals');
    await staff.getByLabel('Search appeals').fill('WINT');
    await expect(staff.locator('tbody tr')).toHaveCount(1);
    await staff.getByRole('link', { name: 'winter' }).click();
    await expect(staff.getByRole('heading', { name: 'Edit appeal' })).toBeVisible();
    await expect(staff.getByLabel('Category')).toHaveValue('Seasonal');
    await staff.getByLabel('Goal in dollars (optional)').fill('words');
    await staff.getByRole('button', { name: 'Save' }).click();
    await expect(staff.getByText('Goal in dollars (optional): Enter an amount in dollars')).toBeVisible();
    await staff.getByLabel('Goal in dollars (optional)').fill('1,000');
    await staff.getByRole('button', { name: 'Save' }).click();
    await expect(staff.getByRole('status').filter({ hasText: 'Saved and published.' })).toBeVisible();
    expect(await readNode('appeals/-a3')).toEqual({ ...appealsOf(0)['-a3'], timestamp: expect.any(Number), goalAmount: 1000 });
    await staff.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Audit' }).click();
    await expect(staff.locator('tbody tr').filter({ has: staff.locator('code', { hasText: 'appeals/-a3' }) }).first()).toBeVisible();
    await staff.goto('/#/content/appeals/-a3');
    await expect(staff.getByRole('heading', { name: 'Edit appeal' })).toBeVisible();

    // The donor's open list shows the goal without a reload, then what the gift adds.
    await expect(firstCard.locator('.appeal-progress-text')).toHaveText('$0 raised of $1,000');
    await firstCard.locator('.appeal-open').click();
    const detail = screen(page, 'page-appeal-detail');
    await expectNoBusyIndicator(page);
    await detail.getByRole('button', { name: 'Donate Now' }).click();
    await giveTypedAmount(page, screen(page, 'page-donate-now'), '25');
    await openAppeals(page);
    await appealsList(page).locator('ion-segment-button').filter({ hasText: 'Emergency' }).click();
    await expect(appealsList(page).locator('.appeal-card').first().locator('.appeal-progress-text')).toHaveText('$25 raised of $1,000', CHARGE_WAIT);
    expect(await readNode('appealTotals/-a3')).toEqual({ amountCents: 2500, gifts: 1 });
    expect(Object.values((await readNode<Record<string, unknown>>(`donations/${donor.uid}`)) ?? {})).toEqual([expect.objectContaining({ donationCategory: 'appeal' })]);

    await staff.reload();
    await expect(staff.getByLabel('Goal in dollars (optional)')).toHaveValue('1000');
    await expectAccessible(staff, 'console appeal form');
    await staff.context().close();
  });

  test('an appeal staff save as a draft is not in the donor’s list, and appears once they publish it, also after a reload', async ({ page, browser }) => {
    await writeContent('appeals', appealsOf(Date.now()));
    await signInNewDonor(page, 'appeal-draft');
    await openAppeals(page);
    const emergency = async () => {
      await appealsList(page).locator('ion-segment-button').filter({ hasText: 'Emergency' }).click();
      return appealsList(page).locator('.appeal-title');
    };
    await expect(await emergency()).toHaveText(['Winter', 'Bad Record']);

    const { page: staff } = await signedInConsole(browser, '/#/content/appeals/new');
    await staff.getByLabel('Title').fill('Flood relief');
    await staff.getByLabel('Category').selectOption('Seasonal');
    await staff.getByRole('button', { name: 'Save' }).click();
    await expect(staff.getByRole('status').filter({ hasText: 'Saved as a draft.' })).toBeVisible();
    const key = decodeURIComponent(new URL(staff.url()).hash.split('/').at(-1)!);
    expect(await readNode(`appeals/${key}`)).toBeNull();

    // The donor's list, open and opened again, holds no draft.
    await reopenSignedIn(page);
    await openAppeals(page);
    await expect(await emergency()).toHaveText(['Winter', 'Bad Record']);

    await staff.getByRole('link', { name: 'Back to Appeals' }).click();
    await staff.getByLabel('Published: Flood relief').check();
    await expect(staff.getByLabel('Published: Flood relief')).toBeChecked();
    await expect.poll(async () => (await readNode<{ status: string }>(`appeals/${key}`))?.status).toBe('publish');
    await expect(await emergency()).toHaveText(['Flood Relief', 'Winter', 'Bad Record']);
    await reopenSignedIn(page);
    await openAppeals(page);
    await expect(await emergency()).toHaveText(['Flood Relief', 'Winter', 'Bad Record']);
    await staff.context().close();
  });
});
