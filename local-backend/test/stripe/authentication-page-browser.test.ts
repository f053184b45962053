import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStripeServer, type RunningStripeServer } from '../../src/stripe/server.ts';
import { makeTempDataDir } from '../integration/support/test-backend.ts';
import { stripeAt } from './support.ts';

const CHROMIUM = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

describe('the test authentication page in a browser', { skip: existsSync(CHROMIUM) ? false : `no browser at ${CHROMIUM}`, timeout: 60_000 }, () => {
  const data = makeTempDataDir('stripe-page');
  let server: RunningStripeServer;
  let app: Server;
  let appOrigin: string;
  let browser: Browser;
  const stripe = stripeAt(() => server.origin);
  /** The page the app's origin serves: empty, or a form that posts `?post=<url>&secret=<secret>` to the local Stripe at once. */
  const appPage = (url: URL) => {
    const target = url.searchParams.get('post');
    if (!target) return '<!doctype html><html lang="en"><title>app</title><body><main>app</main></body></html>';
    return `<!doctype html><html lang="en"><title>other site</title><body>
<form method="post" action="${target}"><input name="client_secret" value="${url.searchParams.get('secret')}"><input name="outcome" value="complete"></form>
<script>document.forms[0].submit()</script></body></html>`;
  };

  before(async () => {
    server = await startStripeServer({ host: '127.0.0.1', port: 0, dataDir: data.dir });
    app = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end(appPage(new URL(request.url ?? '/', 'http://app')));
    });
    await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
    appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: CHROMIUM });
  });
  after(async () => {
    await browser?.close();
    await new Promise((resolve) => app?.close(resolve));
    await server?.close();
    data.remove();
  });

  const askPayment = async (form: Record<string, string> = {}) =>
    stripe.ok('POST', '/v1/payment_intents', { amount: '2500', currency: 'usd', confirm: 'true', payment_method: await stripe.paymentMethod('4000002500003155'), ...form });

  async function seriousFindings(page: Page): Promise<string[]> {
    await page.evaluate(AXE); // evaluated by the test tool, which the page's script policy does not stop
    return page.evaluate(async () => {
      const results = await (globalThis as any).axe.run();
      return results.violations.filter((v: any) => v.impact === 'serious' || v.impact === 'critical').map((v: any) => v.id);
    });
  }

  test('opened in a frame as Stripe.js opens it, "Complete authentication" pays the intent and tells the app\'s window', async () => {
    const intent = await askPayment();
    const page = await (await browser.newContext()).newPage();
    await page.goto(appOrigin);
    const told = page.evaluate(
      (url) =>
        new Promise((resolve) => {
          addEventListener('message', (event) => resolve(event.data));
          const frame = document.createElement('iframe');
          frame.title = 'Card authentication';
          frame.src = url;
          document.body.append(frame);
        }),
      intent['next_action']['use_stripe_sdk']['stripe_js'],
    );
    const frame = page.frameLocator('iframe');
    await frame.getByText('Amount: $25.00 USD').waitFor();
    await frame.getByRole('button', { name: 'Complete authentication' }).click();
    assert.deepEqual(await told, { type: 'local-stripe-authentication', intent: intent['id'], status: 'succeeded' });
    assert.equal((await stripe.ok('GET', `/v1/payment_intents/${intent['id']}`))['status'], 'succeeded');
    await page.context().close();
  });

  test('opened at the top with a return_url, it is accessible, and "Fail authentication" leads back to the app', async () => {
    const intent = await askPayment({ return_url: `${appOrigin}/done` });
    const page = await (await browser.newContext()).newPage();
    await page.goto(intent['next_action']['redirect_to_url']['url']);
    await page.getByRole('heading', { name: '3D Secure test page' }).waitFor();
    assert.deepEqual(await seriousFindings(page), []);
    await Promise.all([page.waitForURL(`${appOrigin}/done?**`), page.getByRole('button', { name: 'Fail authentication' }).click()]);
    const back = new URL(page.url());
    assert.deepEqual([back.searchParams.get('payment_intent'), back.searchParams.get('redirect_status')], [intent['id'], 'failed']);
    assert.equal((await stripe.ok('GET', `/v1/payment_intents/${intent['id']}`))['status'], 'requires_payment_method');
    await page.context().close();
  });

  test('another site\'s page cannot answer it, even knowing its secret', async () => {
    const intent = await askPayment();
    const pageUrl = new URL(intent['next_action']['use_stripe_sdk']['stripe_js']);
    const page = await (await browser.newContext()).newPage();
    const target = `${pageUrl.origin}${pageUrl.pathname}`;
    const answered = page.waitForResponse((response) => response.url() === target);
    await page.goto(`${appOrigin}/?post=${encodeURIComponent(target)}&secret=${pageUrl.searchParams.get('client_secret')}`);
    assert.equal((await answered).status(), 403);
    assert.equal((await stripe.ok('GET', `/v1/payment_intents/${intent['id']}`))['status'], 'requires_action');
    await page.context().close();
  });
});
