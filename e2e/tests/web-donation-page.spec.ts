import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectTabShell, openApp, openTab, screen, signIn } from '../support/app';
import { readNode, writeNode } from '../support/backend';
import { CHARGE_WAIT, GOOD_CARD, signInNewDonor, submitCard } from '../support/donations';
import { giveThirtyDollars } from '../support/donor';
import { APP_PORT } from '../support/ports';

const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
const EVENT_KEY = 'e2e-web-gift';
const EVENT = {
  status: 'publish',
  eventTitle: 'Web Gift Supper',
  location: 'Town Hall',
  startDate: 'Friday 4 September 2026',
  eventTime: '19:00',
  eventDetails: '<p>A supper for the wells.</p>',
  timestamp: Date.now() + 3_600_000,
};

test.beforeAll(async () => {
  await writeNode(`events/${EVENT_KEY}`, EVENT);
});

/** Every address the page hands to window.open, which the system browser plugin calls in the browser build. */
async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    window.open = ((url?: string | URL) => (launched.push(String(url)), null)) as typeof window.open;
  });
  return () => page.evaluate(() => (window as unknown as { launched: string[] }).launched);
}

/** Content policy refusals the page reports, to be none. */
function policyRefusals(page: Page): string[] {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return refusals;
}

test.describe('the web donation page', () => {
  test('the Hosting emulator serves the build at donation addresses, with the security headers', async ({ request }) => {
    for (const path of ['/', `/donate/someone/${EVENT_KEY}/event`, '/donate/someone/%20/General%20Donations']) {
      const answer = await request.get(path);
      expect(answer.status(), path).toBe(200);
      expect(await answer.text(), path).toContain('<app-root>');
      const headers = answer.headers();
      expect(headers['content-security-policy'], path).toMatch(/(^|; )default-src 'self'(;|$)/);
      expect(headers['content-security-policy'], path).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
      expect(headers['content-security-policy'], path).toMatch(/(^|; )object-src 'none'(;|$)/);
      expect(headers['strict-transport-security'], path).toMatch(/^max-age=\d{7,}/);
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['cache-control'], path).toBe('no-cache');
    }
    const script = /src="(main-[^"]+\.js)"/.exec(await (await request.get('/')).text())?.[1];
    const scriptAnswer = await request.get(`/${script}`);
    expect(scriptAnswer.headers()['cache-control']).toContain('immutable');
    expect(scriptAnswer.headers()['x-content-type-options']).toBe('nosniff');
    expect((await request.get('/somewhere/else')).status()).toBe(404);
  });

  test('on iOS a donate control opens the giving address in the system browser; opened signed out, it leads through sign-in and card entry to donate-now, and the gift is recorded once with its receipt', async ({
    page,
    browser,
  }) => {
    const launches = await recordLaunches(page);
    const donor = await signInNewDonor(page, 'web-gift', '/?platform=ios');
    await openTab(page, 'Events');
    await screen(page, 'page-all-events').locator('ion-card.event-card').filter({ hasText: EVENT.eventTitle }).click();
    await screen(page, 'page-event-detail').getByRole('button', { name: 'Donate Now' }).click();
    await expect.poll(launches).toEqual([`${APP_ORIGIN}/donate/${donor.uid}/${EVENT_KEY}/event`]);
    await expect(page.locator('page-add-card, page-donate-now')).toHaveCount(0);

    // Safari has no share of the app's sign-in: the page opens signed out.
    const safari = await browser.newContext();
    const web = await safari.newPage();
    const refusals = policyRefusals(web);
    await openApp(web, (await launches())[0]);
    await signIn(web, donor.email, donor.password);
    await expectTabShell(web);
    const addCard = screen(web, 'page-add-card');
    await expect(addCard).toBeVisible();
    await expectAccessible(web, 'card entry of the web donation page');
    await submitCard(web, addCard, GOOD_CARD);
    const donateNow = screen(web, 'page-donate-now');
    await expect(donateNow.getByText('************4242')).toBeVisible(CHARGE_WAIT);
    await expect(donateNow).toContainText(EVENT.eventTitle);
    await expectAccessible(web, 'donate-now of the web donation page');
    expect(new URL(web.url()).pathname).toBe('/');

    const records = await giveThirtyDollars(web, donor.uid);
    expect(records).toEqual([expect.objectContaining({ donationCategory: 'event', donationAgainst: expect.objectContaining({ key: EVENT_KEY }), donationFrom: donor.uid })]);
    const [donationKey] = Object.keys((await readNode<Record<string, unknown>>(`donations/${donor.uid}`)) ?? {});
    await expect.poll(() => readNode(`receipts/${donor.uid}/${donationKey}`), CHARGE_WAIT).toEqual(expect.objectContaining({ number: expect.anything() }));
    expect(refusals).toEqual([]);

    // Reopened later, signed in: the page starts as the app does, without a second gift screen.
    await web.reload();
    await expectTabShell(web);
    await expect(web.locator('page-donate-now, page-add-card')).toHaveCount(0);
    await safari.close();
  });

  test('a link to an item that is not there says so, whoever signs in, and opens nothing', async ({ page }) => {
    const donor = await signInNewDonor(page, 'web-gift-gone', '/donate/not-this-donor/e2e-no-such-event/event');
    await expect(page.locator('ion-toast')).toContainText('This event is no longer open for gifts.');
    await expect(page.locator('page-donate-now, page-add-card')).toHaveCount(0);
    expect(donor.uid).not.toBe('not-this-donor');
  });
});
