import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { openTab, screen } from '../support/app';
import { expectNoBusyIndicator, openSettings, signInNewDonor } from '../support/donations';

function selectedTab(page: Page) {
  return page.locator('ion-tab-button.tab-selected');
}

async function openFirstEvent(page: Page) {
  await openTab(page, 'Events');
  const list = page.locator('ion-nav[data-tab="events"] page-all-events');
  await expectNoBusyIndicator(page);
  await list.locator('ion-card.event-card').first().click();
  await expect(screen(page, 'page-event-detail')).toBeVisible();
}

test.describe('addresses', () => {
  test('the address follows tab and screen; a reload reopens them, a detail screen its list', async ({ page }) => {
    await signInNewDonor(page, 'addresses');
    await expect(page).toHaveURL(/#\/tabs\/news\/home$/);
    await openFirstEvent(page);
    await expect(page).toHaveURL(/#\/tabs\/events\/event-detail$/);

    await page.reload();
    await expect(selectedTab(page)).toHaveText('Events');
    await expect(page.locator('ion-nav[data-tab="events"] page-all-events')).toBeVisible();
    await expect(page.locator('page-event-detail')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tabs\/events\/all-events$/);
    await expectNoBusyIndicator(page);
    await expectAccessible(page, 'events reopened');

    // A screen of the donor's own data reopens itself after a reload, read again from the backend.
    const settings = await openSettings(page);
    await settings.locator('ion-item').filter({ hasText: 'My Donations' }).click();
    await expect(page).toHaveURL(/#\/tabs\/settings\/my-donations$/);
    await page.reload();
    await expect(selectedTab(page)).toHaveText('Settings');
    const history = screen(page, 'page-my-donations');
    await expect(history.getByText('No donations yet.')).toBeVisible();
    await expectNoBusyIndicator(page);
    await history.locator('ion-back-button').click();
    await expect(page.locator('ion-nav[data-tab="settings"] page-settings')).toBeVisible();
    await expect(page).toHaveURL(/#\/tabs\/settings\/settings$/);
  });

  test("the browser's Back goes back inside the app, screen by screen and tab by tab", async ({ page }) => {
    await signInNewDonor(page, 'back');
    const appOrigin = new URL(page.url()).origin;
    await openFirstEvent(page);
    await expect(page).toHaveURL(/#\/tabs\/events\/event-detail$/);

    await page.goBack();
    await expect(page.locator('page-event-detail')).toHaveCount(0);
    await expect(page.locator('ion-nav[data-tab="events"] page-all-events')).toBeVisible();
    await expect(selectedTab(page)).toHaveText('Events');

    await page.goBack();
    await expect(selectedTab(page)).toHaveText('News');
    await expect(screen(page, 'page-home')).toBeVisible();
    expect(new URL(page.url()).origin).toBe(appOrigin);
    await expect(page).toHaveURL(/#\/tabs\/news\/home$/);
    await expectAccessible(page, 'news after Back');
  });
});
