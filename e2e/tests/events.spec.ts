import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectTabShell, openApp, openTab, registerDonor, restartApp, screen, signIn } from '../support/app';
import { demoDonor, uidOf, uniqueEmail, writeNode } from '../support/backend';

// The device stands in the Pacific, far from every demo event.
const DEVICE = { latitude: 0, longitude: -150 };
const HOUR = 3_600_000;

// Key order a < b < c < d; stored times make b the newest and a the oldest.
const EVENTS = {
  'e2e-places-a': {
    status: 'publish',
    eventTitle: 'Places One Degree North',
    location: 'North Atoll',
    startDate: 'Monday 6 July 2026',
    eventTime: '10:00',
    eventlat: 1,
    eventlng: -150,
    eventDetails: '<p>One degree north of the device.</p>',
    timestamp: Date.now() - 72 * HOUR,
  },
  'e2e-places-b': {
    status: 'publish',
    eventTitle: 'Places Half Degree North',
    location: 'Near Atoll',
    eventImage: '',
    startDate: '7/7/2026',
    eventTime: 'noon',
    eventlat: '0.5',
    eventlng: '-150',
    eventDetails: '<p>Half a degree north.</p>',
    timestamp: Date.now() - 1 * HOUR,
  },
  'e2e-places-c': {
    status: 'draft',
    eventTitle: 'Places Draft',
    location: 'Draft Atoll',
    eventlat: 0.1,
    eventlng: -150,
    timestamp: Date.now(),
  },
  'e2e-places-d': {
    status: 'publish',
    eventTitle: 'Places Without Coordinates',
    location: 'Nowhere',
    startDate: 'soon',
    eventTime: 'later',
    timestamp: 'not a number',
  },
};

const OWN_TITLES = /^Places /;

test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

test.beforeAll(async () => {
  for (const [key, event] of Object.entries(EVENTS)) {
    await writeNode(`events/${key}`, event);
  }
});

async function signInToEvents(page: Page) {
  const donor = demoDonor();
  await openApp(page);
  await signIn(page, donor.email, donor.password);
  await expectTabShell(page);
  await openTab(page, 'Events');
  await expect(eventCards(page).first()).toBeVisible();
}

function eventList(page: Page) {
  return screen(page, 'page-all-events');
}

function eventCards(page: Page) {
  return eventList(page).locator('ion-card.event-card');
}

/** The titles of this file's events, in the order listed. */
async function ownTitles(page: Page): Promise<string[]> {
  const titles = await eventCards(page).locator('.event-title').allTextContents();
  return titles.filter((title) => OWN_TITLES.test(title));
}

async function applyRadius(page: Page, miles: number | null) {
  await eventList(page).getByRole('button', { name: 'Filter events' }).click();
  const filter = screen(page, 'page-events-filter');
  await expect(filter.locator('ion-title')).toHaveText('Filter Events');
  await expect(filter.locator('.radius-caption')).toHaveText('Mile Radius');
  if (miles !== null) {
    const knob = filter.getByRole('slider');
    await knob.focus();
    for (let step = 0; step < miles; step += 1) {
      await knob.press('ArrowRight');
    }
    await expect(filter.locator('.radius-caption')).toHaveText(`${miles} Mile Radius`);
  }
  await filter.getByRole('button', { name: 'Apply' }).click();
  await expect(page.locator('page-events-filter')).toHaveCount(0);
}

test.describe('events', () => {
  test('lists published events newest first, with the date line and the fallback picture', async ({ page }) => {
    await signInToEvents(page);
    await expect.poll(() => ownTitles(page)).toEqual(['Places Half Degree North', 'Places One Degree North', 'Places Without Coordinates']);

    const newest = eventCards(page).filter({ hasText: 'Places Half Degree North' });
    await expect(newest.locator('.event-when')).toHaveText('7/7/2026 at noon');
    await expect(newest.locator('.event-location')).toHaveCSS('text-transform', 'uppercase');
    await expect(newest.locator('img')).toHaveAttribute('src', 'assets/imgs/appeal6.jpg');
    await expectAccessible(page, 'events list');

    await newest.click();
    const detail = screen(page, 'page-event-detail');
    await expect(detail.locator('ion-title')).toHaveText('Event Detail');
    await expect(detail.locator('.event-when')).toHaveText('7/7/2026 . noon');
    await expect(detail.locator('.event-title')).toHaveText('Places Half Degree North');
    await expect(detail.locator('.event-place')).toHaveText('Near Atoll');
    await expect(detail.locator('.event-picture img')).toHaveAttribute('src', 'assets/imgs/appeal6.jpg');
    await expect(detail.getByRole('button', { name: 'Donate Now' })).toBeVisible();
    await expect(detail.locator('app-rich-text p')).toHaveText('Half a degree north.');
    await expectAccessible(page, 'event detail');

    await detail.getByRole('button', { name: "Open the event's picture" }).click();
    const viewer = page.locator('app-image-viewer');
    await expect(viewer.locator('img.viewer-picture')).toHaveAttribute('src', 'assets/imgs/appeal6.jpg');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  });

  test('a radius filter holds for one showing: 70 miles takes the event 1 degree north, 69 does not', async ({ page }) => {
    await signInToEvents(page);
    await applyRadius(page, 70);
    // Filtered: in key order, only events within the radius.
    await expect.poll(() => ownTitles(page)).toEqual(['Places One Degree North', 'Places Half Degree North']);
    await expect(eventCards(page)).toHaveCount(2);

    await eventCards(page).first().click();
    await screen(page, 'page-event-detail').locator('ion-back-button').click();
    await expect(page.locator('page-event-detail')).toHaveCount(0);
    await expect.poll(() => ownTitles(page)).toEqual(['Places Half Degree North', 'Places One Degree North', 'Places Without Coordinates']);

    await applyRadius(page, 69);
    await expect.poll(() => ownTitles(page)).toEqual(['Places Half Degree North']);
    await expect(eventCards(page)).toHaveCount(1);
  });

  test('Apply without moving the slider lists nothing, and says so', async ({ page }) => {
    await signInToEvents(page);
    await applyRadius(page, null);
    await expect(eventCards(page)).toHaveCount(0);
    await expect(eventList(page).getByText('Nothing here yet.')).toBeVisible();
    await expect(eventList(page).getByText('Turn on location to filter by distance.')).toHaveCount(0);
    await expectAccessible(page, 'empty events list');
  });

  test.describe('with location refused', () => {
    test.use({ permissions: [] });

    test('a distance filter lists nothing and asks for location; the next showing lists every event again', async ({ page }) => {
      await signInToEvents(page);
      await applyRadius(page, 70);
      await expect(eventCards(page)).toHaveCount(0);
      await expect(eventList(page).locator('.location-off')).toHaveText('Turn on location to filter by distance.');
      await expectAccessible(page, 'events filtered without location');
      await openTab(page, 'News');
      await openTab(page, 'Events');
      await expect(eventList(page).locator('.location-off')).toHaveCount(0);
      await expect(eventCards(page).first()).toBeVisible();
    });
  });

  test('the filter screen passes the accessibility check', async ({ page }) => {
    await signInToEvents(page);
    await eventList(page).getByRole('button', { name: 'Filter events' }).click();
    const filter = screen(page, 'page-events-filter');
    await expect(filter.getByText('Search for nearby events')).toBeVisible();
    await expect(filter.getByText('Using current location')).toBeVisible();
    await expectAccessible(page, 'events filter');
  });

  test('each events screen opens by its deep link', async ({ page }) => {
    await signInToEvents(page);
    for (const [segment, tag, title] of [
      ['all-events', 'page-all-events', null],
      ['events-filter', 'page-events-filter', 'Filter Events'],
      ['event-detail', 'page-event-detail', 'Event Detail'],
    ] as const) {
      await restartApp(page, `/#/${segment}`);
      await expect(screen(page, tag)).toBeVisible();
      if (title) await expect(screen(page, tag).locator('ion-title')).toHaveText(title);
    }
    // Opened without an event, the detail screen shows the fallback picture and nothing else.
    await expect(screen(page, 'page-event-detail').locator('.event-picture img')).toHaveAttribute('src', 'assets/imgs/appeal6.jpg');
  });

  test('a signed-in donor reopening the app finds the events again, in the Events tab', async ({ page }) => {
    await signInToEvents(page);
    await page.reload();
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Events');
    await expect.poll(() => ownTitles(page)).toEqual(['Places Half Degree North', 'Places One Degree North', 'Places Without Coordinates']);
  });

  test.describe('Donate Now on an event', () => {
    async function openEventDetail(page: Page) {
      await openTab(page, 'Events');
      await eventCards(page).filter({ hasText: 'Places Half Degree North' }).click();
      return screen(page, 'page-event-detail');
    }

    test('without a card record it opens card entry; with one, the donate-now screen', async ({ page }) => {
      const email = uniqueEmail('places-donor');
      await registerDonor(page, email, 'secret-123');
      let detail = await openEventDetail(page);
      await detail.getByRole('button', { name: 'Donate Now' }).click();
      await expect(screen(page, 'page-add-card')).toBeVisible();

      const uid = await uidOf(email, 'secret-123');
      await writeNode(`creditCards/${uid}`, { uid, customerId: 'cus_places', cardName: 'E2E', cardNumber: '4242', cards: {} });
      await openApp(page);
      await expectTabShell(page);
      detail = await openEventDetail(page);
      await expect(detail.locator('.event-title')).toHaveText('Places Half Degree North');
      // The card probe has answered once its busy indicator is gone.
      await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
      await detail.getByRole('button', { name: 'Donate Now' }).click();
      await expect(screen(page, 'page-donate-now')).toBeVisible();
    });

    test('on iOS it opens the web donation page for the event', async ({ page }) => {
      await page.addInitScript(() => {
        window.open = ((url?: string | URL) => {
          (window as unknown as { opened: string[] }).opened = [...((window as unknown as { opened?: string[] }).opened ?? []), String(url)];
          return null;
        }) as typeof window.open;
      });
      const donor = demoDonor();
      await openApp(page, '/?platform=ios');
      await signIn(page, donor.email, donor.password);
      await expectTabShell(page);
      const detail = await openEventDetail(page);
      await detail.getByRole('button', { name: 'Donate Now' }).click();
      const uid = await uidOf(donor.email, donor.password);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { opened?: string[] }).opened ?? []))
        .toEqual([expect.stringMatching(new RegExp(`/donate/${uid}/e2e-places-b/event$`))]);
      await expect(page.locator('page-add-card')).toHaveCount(0);
    });
  });
});

