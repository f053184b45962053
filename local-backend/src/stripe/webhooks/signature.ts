import { createHmac } from 'node:crypto';

/**
 * The `Stripe-Signature` header Stripe sends with an event: the time of
 * signing and the HMAC-SHA256, keyed with the endpoint's signing secret, of
 * `<time>.<payload>` (the exact bytes of the body), in hexadecimal.
 */
export function signatureHeader(payload: string, secret: string, timeSeconds: number): string {
  const signature = createHmac('sha256', secret).update(`${timeSeconds}.${payload}`, 'utf8').digest('hex');
  return `t=${timeSeconds},v1=${signature}`;
}
