import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { startStripeServer } from '../../src/stripe/server.ts';
import { makeTempDataDir } from '../integration/support/test-backend.ts';
import { stripeAt } from './support.ts';

test('events not yet delivered survive a restart and are delivered after it, in order', async () => {
  const data = makeTempDataDir('stripe-queue');
  const received: string[] = [];
  const receiver = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk));
    request.on('end', () => {
      const event = JSON.parse(body) as { type: string; data: { object: { frozen_time: number } } };
      received.push(`${event.type} ${event.data.object.frozen_time}`);
      response.writeHead(200).end();
    });
  });
  // A port free now, where the endpoint is not listening yet.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  const port = (receiver.address() as AddressInfo).port;
  await new Promise((resolve) => receiver.close(resolve));
  const webhooks = [{ url: `http://127.0.0.1:${port}/hook`, secret: 'whsec_queue' }];
  try {
    let server = await startStripeServer({ host: '127.0.0.1', port: 0, dataDir: data.dir, webhooks, webhookRetryMillis: [20] });
    const stripe = stripeAt(() => server.origin);
    const clock = await stripe.ok('POST', '/v1/test_helpers/test_clocks', { frozen_time: '1800000000' });
    for (const time of ['1800000100', '1800000200']) await stripe.ok('POST', `/v1/test_helpers/test_clocks/${clock['id']}/advance`, { frozen_time: time });
    await server.close();

    await new Promise<void>((resolve) => receiver.listen(port, '127.0.0.1', resolve));
    server = await startStripeServer({ host: '127.0.0.1', port: 0, dataDir: data.dir, webhooks, webhookRetryMillis: [20] });
    await server.webhooksIdle(10_000);
    await server.close();
  } finally {
    await new Promise((resolve) => receiver.close(resolve));
    data.remove();
  }
  assert.deepEqual(received, ['test_helpers.test_clock.ready 1800000100', 'test_helpers.test_clock.ready 1800000200']);
});
