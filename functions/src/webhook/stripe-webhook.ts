import { logger } from 'firebase-functions';
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import Stripe from 'stripe';
import { handleGiftEvent } from './gift-events.js';

/**
 * Takes one event from Stripe: refused with 400 unless its `Stripe-Signature`
 * proves it was signed with the endpoint's secret within Stripe's five
 * minutes; answered 200 once handled, and 500 when handling failed, so that
 * Stripe sends it again.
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
    logger.error(`Stripe event ${event.id} (${event.type}) could not be handled; Stripe will send it again`, error);
    response.status(500).send('Not handled yet.');
    return;
  }
  response.status(200).json({ received: true });
}
