import { expect, Locator, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectTabShell, openApp, openTab, restartApp, screen, signIn } from '../support/app';
import { demoDonor, writeNode } from '../support/backend';

// Both stand in view of the map's first position (zoom 2), away from the demo works; B lies
// below and right of A, clear of A's info window.
const WORKS = {
  'e2e-places-work-a': {
    status: 'publish',
    workTitle: 'Places Work A',
    location: 'Atlantic Isle',
    date: 'around 3 Mar. (tbc)',
    worklat: 35,
    worklng: -30,
    additionalImages: ['assets/imgs/appeal3.jpg', 'assets/imgs/appeal4.jpg'],
    workDescription: '<p>Work <b>A</b> described.</p>',
  },
  'e2e-places-work-b': {
    status: 'publish',
    workTitle: 'Places Work B',
    location: 'Desert Town',
    date: '2025',
    worklat: '-5',
    worklng: '10',
    workDescription: '<p>Work B.</p>',
  },
  'e2e-places-work-draft': {
    status: 'Publish',
    workTitle: 'Places Draft Work',
    worklat: 20,
    worklng: -10,
  },
};

test.beforeAll(async () => {
  for (const [key, work] of Object.entries(WORKS)) {
    await writeNode(`works/${key}`, work);
  }
});

function mapScreen(page: Page) {
  return screen(page, 'page-map-view');
}

function marker(scope: Locator, title: string) {
  return scope.locator(`.leaflet-marker-icon[alt="${title}"]`);
}

async function signInToMap(page: Page) {
  const donor = demoDonor();
  await openApp(page);
  await signIn(page, donor.email, donor.password);
  await expectTabShell(page);
  // Leaflet's stylesheet comes with the first map, not with the first screen.
  await expect(page.locator('link[data-leaflet]')).toHaveCount(0);
  await openTab(page, 'Map');
  await expect(marker(mapScreen(page), 'Places Work A')).toBeVisible();
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

test.describe('map of works', () => {
  test('one info window at a time; a tap on the map re-centres it, keeps the zoom and the window', async ({ page }) => {
    await signInToMap(page);
    const map = mapScreen(page);
    await expect(map.locator('app-world-map')).toHaveAttribute('data-zoom', '2');
    await expect(marker(map, 'Places Draft Work')).toHaveCount(0);
    await expect(map.locator('.leaflet-control')).toHaveCount(0);
    // The bundled world outline is drawn with no network and no key.
    await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();
    await expect(map.locator('.leaflet-marker-draggable')).toHaveCount(0);

    await marker(map, 'Places Work A').click();
    await expect(map.locator('.leaflet-popup')).toHaveCount(1);
    await expect(map.locator('.leaflet-popup .map-info-line')).toHaveText(['Places Work A', 'around 3 Mar. (tbc)']);
    await marker(map, 'Places Work B').click();
    await expect(map.locator('.leaflet-popup')).toHaveCount(1);
    await expect(map.locator('.leaflet-popup .map-info-line')).toHaveText(['Places Work B', '2025']);
    await expectAccessible(page, 'map of works');
    await map.locator('.leaflet-popup-close-button').click();
    await expect(map.locator('.leaflet-popup')).toHaveCount(0);
    await marker(map, 'Places Work B').click();

    // A tap (dx, dy) from the centre moves that point to the centre: the markers shift by (-dx, -dy).
    const canvas = await boxOf(map.locator('app-world-map'));
    const before = await boxOf(marker(map, 'Places Work A'));
    const centreBefore = await map.locator('app-world-map').getAttribute('data-centre');
    const tap = { x: 60, y: 80 };
    await page.mouse.click(canvas.x + tap.x, canvas.y + tap.y);
    await expect(map.locator('app-world-map')).not.toHaveAttribute('data-centre', centreBefore ?? '');
    const expectedShift = { x: canvas.width / 2 - tap.x, y: canvas.height / 2 - tap.y };
    await expect
      .poll(async () => {
        const after = await boxOf(marker(map, 'Places Work A'));
        // Within a pixel: the map's centre falls on a whole pixel.
        return Math.max(Math.abs(after.x - before.x - expectedShift.x), Math.abs(after.y - before.y - expectedShift.y)) <= 1;
      })
      .toBe(true);
    await expect(map.locator('app-world-map')).toHaveAttribute('data-zoom', '2');
    await expect(map.locator('.leaflet-popup .map-info-line')).toHaveText(['Places Work B', '2025']);
  });

  test('"Work Detail" opens the work screen; back on the map, windows still open one at a time', async ({ page }) => {
    await signInToMap(page);
    const map = mapScreen(page);
    await marker(map, 'Places Work A').click();
    await map.locator('.leaflet-popup').getByRole('button', { name: 'Work Detail' }).click();

    const work = screen(page, 'page-map-event');
    await expect(work.locator('ion-title')).toHaveText('Our Work');
    await expect(work.locator('.work-location')).toHaveText('Atlantic Isle');
    await expect(work.locator('.work-title')).toHaveText('Places Work A');
    await expect(work.locator('.work-date')).toHaveText('around 3 Mar. (tbc)');
    await expect(work.locator('.picture-strip img')).toHaveCount(2);
    await expect(work.locator('app-rich-text b')).toHaveText('A');
    await expect(work.locator('app-world-map')).toHaveAttribute('data-zoom', '8');
    await expect(work.locator('app-world-map')).toHaveAttribute('data-centre', '35.0000,-30.0000');
    await work.locator('.leaflet-marker-icon').click();
    await expect(work.locator('.leaflet-popup .map-info-line-strong')).toHaveText('Work Location');
    await expectAccessible(page, 'work screen');

    await work.getByRole('button', { name: 'Open picture 2' }).click();
    const viewer = page.locator('app-image-viewer');
    await expect(viewer.locator('img.viewer-picture')).toHaveAttribute('src', 'assets/imgs/appeal4.jpg');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);

    await work.locator('ion-back-button').click();
    await expect(page.locator('page-map-event')).toHaveCount(0);
    await expect(marker(map, 'Places Work A')).toHaveCount(1);
    await marker(map, 'Places Work A').click();
    await marker(map, 'Places Work B').click();
    await expect(map.locator('.leaflet-popup .map-info-line')).toHaveText(['Places Work B', '2025']);
  });

  test('a work without pictures has an empty strip', async ({ page }) => {
    await signInToMap(page);
    const map = mapScreen(page);
    await marker(map, 'Places Work B').click();
    await map.locator('.leaflet-popup').getByRole('button', { name: 'Work Detail' }).click();
    const work = screen(page, 'page-map-event');
    await expect(work.locator('.work-location')).toHaveText('Desert Town');
    await expect(work.locator('.picture-strip img')).toHaveCount(0);
  });

  test('the map screens open by their deep links', async ({ page }) => {
    await signInToMap(page);
    await restartApp(page, '/#/map-view');
    await expect(marker(mapScreen(page), 'Places Work A')).toBeVisible();
    await restartApp(page, '/#/map-event');
    await expect(screen(page, 'page-map-event').locator('ion-title')).toHaveText('Our Work');
  });

  test('a signed-in donor reopening the app finds the markers again', async ({ page }) => {
    await signInToMap(page);
    await page.reload();
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Map');
    await expect(marker(mapScreen(page), 'Places Work B')).toBeVisible();
  });
});
