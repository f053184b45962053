import { logger } from 'firebase-functions';
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import Stripe from 'stripe';
import { handleGiftEvent, UnusableEvent } from './gift-events.js';

/**
 * Takes one event from Stripe: refused with 400 unless its `Stripe-Signature`
 * proves it was signed with the endpoint's secret within Stripe's five
 * minutes; answered 200 once handled, also when it cannot be used (logged,
 * so that Stripe stops sending it), and 500 only when handling met a passing
 * fault, so that Stripe sends it again.
 */
export async function takeStripeEvent(stripe: Stripe, webhookSecret: string, request: Request, response: Response): Promise<void> {
  if (request.method !== 'POST') {
    response.status(405).set('allow', 'POST').send('Only POST');
    return;
  }
  const signature = request.get('stripe-signature');
  let event: Stripe.Event;
  try {
    if (!signature || !webhookSecret) throw new Error('no signature');
    event = stripe.webhooks.constructEvent(request.rawBody, signature, webhookSecret);
  } catch {
    response.status(400).send('The signature does not match.');
    return;
  }
  try {
    await handleGiftEvent(stripe, event);
  } catch (error) {
    if (error instanceof UnusableEvent) {
      // Sending it again would change nothing: Stripe stops when it is answered 2xx.
      logger.warn(`Stripe event ${String(event.id).slice(0, 100)} (${String(event.type).slice(0, 100)}) cannot be used and is left: ${error.message}`);
      response.status(200).json({ received: true, used: false });
      return;
    }
    logger.error(`Stripe event ${event.id} (${event.type}) could not be handled; Stripe will send it again`, error);
    response.status(500).send('Not handled yet.');
    return;
  }
  response.status(200).json({ received: true });
}
