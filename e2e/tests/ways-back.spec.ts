import { expect, Locator, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, openTab, screen } from '../support/app';
import { readNode } from '../support/backend';
import { expectNoBusyIndicator, GOOD_CARD, openSettings, signInNewDonor, stripeGet, submitCard } from '../support/donations';

const TABS = [
  { title: 'News', tab: 'news', root: 'page-home' },
  { title: 'Appeals', tab: 'appeals', root: 'page-all-appeals' },
  { title: 'Events', tab: 'events', root: 'page-all-events' },
  { title: 'Map', tab: 'map', root: 'page-map-view' },
  { title: 'Settings', tab: 'settings', root: 'page-settings' },
];

function tabStack(page: Page, tab: string): Locator {
  return page.locator(`ion-nav[data-tab="${tab}"]`);
}

/** The screens on a tab's stack, bottom first. */
function pagesOf(page: Page, tab: string): Locator {
  return tabStack(page, tab).locator('> .ion-page');
}

async function chooseGeneralDonation(page: Page, listScreen: Locator): Promise<void> {
  await expectNoBusyIndicator(page);
  await listScreen.locator('ion-header').getByRole('button', { name: 'Donate' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'General Donations' }).click();
}

test.describe('a way back everywhere', () => {
  test('from every tab: "General Donations", card entry or donate-now as the only screen, and back to the tab; Sign Out is reached without a reload', async ({ page }) => {
    const donor = await signInNewDonor(page, 'ways-back');
    for (const [index, { title, tab, root }] of TABS.entries()) {
      await openTab(page, title);
      const list = tabStack(page, tab).locator(root);
      await expect(list).toBeVisible();
      await chooseGeneralDonation(page, list);

      // The first time the donor has no card: card entry takes the tab's place; after that, the donate-now screen.
      const taken = tabStack(page, tab).locator(index === 0 ? 'page-add-card' : 'page-donate-now');
      await expect(taken).toBeVisible();
      await expect(pagesOf(page, tab)).toHaveCount(1);
      await expect(taken.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      if (index === 0) {
        await submitCard(page, taken, GOOD_CARD);
        await expectToast(page, 'Card Added');
        await expectNoBusyIndicator(page);
        // The saved card goes on to the gift: donate-now takes card entry's place, still the tab's only screen.
        await expect(tabStack(page, tab).locator('page-add-card')).toHaveCount(0);
        await expect(pagesOf(page, tab)).toHaveCount(1);
        await expectAccessible(page, 'donate-now as the tab\'s only screen after the first card');
      }
      const donateNow = tabStack(page, tab).locator('page-donate-now');
      await expectNoBusyIndicator(page);
      await expect(donateNow.locator('.cause')).toHaveText('General donation');
      await donateNow.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(tabStack(page, tab).locator(root)).toBeVisible();
      await expect(pagesOf(page, tab)).toHaveCount(1);
      await expect(tabStack(page, tab).locator(`${root} .tab-back`)).toHaveCount(0);
    }
    const cards = await readNode<{ cards: Record<string, unknown> }>(`creditCards/${donor.uid}`);
    expect(Object.keys(cards!.cards)).toHaveLength(1);
    // One card saved once: one Stripe customer for the donor.
    expect((await stripeGet<{ data: unknown[] }>(`/v1/customers?email=${encodeURIComponent(donor.email)}`)).data).toHaveLength(1);

    const settings = screen(page, 'page-settings');
    await settings.getByRole('button', { name: 'Sign Out' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();
  });

  test('tapping the selected tab returns it to its first screen, also after the chooser or a profile save took its place', async ({ page }) => {
    await signInNewDonor(page, 'tab-tap');
    const settings = await openSettings(page);
    await settings.locator('ion-item').filter({ hasText: 'My Donations' }).click();
    await expect(screen(page, 'page-my-donations')).toBeVisible();
    await expectNoBusyIndicator(page);
    await openTab(page, 'Settings');
    await expect(pagesOf(page, 'settings')).toHaveCount(1);
    await expect(tabStack(page, 'settings').locator('page-settings')).toBeVisible();

    // A profile save makes a new profile screen the tab's only screen; it gets a way back.
    await settings.locator('ion-item').filter({ hasText: 'Profile' }).click();
    const profile = screen(page, 'page-profile');
    await expectNoBusyIndicator(page);
    await profile.getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Profile Updated');
    await expect(pagesOf(page, 'settings')).toHaveCount(1);
    await expect(screen(page, 'page-profile').getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await expectNoBusyIndicator(page);
    await expectAccessible(page, 'profile as the tab\'s only screen');
    await openTab(page, 'Settings');
    await expect(tabStack(page, 'settings').locator('page-settings')).toBeVisible();
    await expect(pagesOf(page, 'settings')).toHaveCount(1);

    // "Posts" from the chooser opens the news in this tab, with no second tab bar, and a way back.
    await chooseGeneralDonationRoad(page, screen(page, 'page-settings'), 'Posts');
    await expect(tabStack(page, 'settings').locator('page-home')).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toHaveCount(1);
    await openTab(page, 'Settings');
    await expect(tabStack(page, 'settings').locator('page-settings')).toBeVisible();
    await expect(pagesOf(page, 'settings')).toHaveCount(1);
  });
});

async function chooseGeneralDonationRoad(page: Page, listScreen: Locator, road: string): Promise<void> {
  await expectNoBusyIndicator(page);
  await listScreen.locator('ion-header').getByRole('button', { name: 'Donate' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: road }).click();
}
