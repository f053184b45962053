import type { SecretParam } from 'firebase-functions/params';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import type Stripe from 'stripe';
import { callerUid, requestRecord, type RequestRecord } from './request-fields.js';
import { smtpUrl, stripeSecretKey } from './secrets.js';
import { stripeClient } from './stripe-client.js';
import { refusingUndecodable } from './undecodable-values.js';

/** The region the app's settings name for its functions. */
export const REGION = 'us-central1';

/** Recording a gift also e-mails its receipt, so the payment functions need the mail server too. */
export const PAYMENT_SECRETS = [stripeSecretKey, smtpUrl];

/** A callable function in the app's region that answers `invalid-argument` to a request its decoder cannot read. */
export function callable<Result>(secrets: SecretParam[], handle: (request: CallableRequest<unknown>) => Promise<Result>) {
  return refusingUndecodable(onCall({ region: REGION, ...(secrets.length ? { secrets } : {}) }, handle));
}

/** A payment function: a signed-in caller, who is the donor, and an object request; `check` may refuse the request first. */
export function donorCallable<Result>(
  run: (stripe: Stripe, uid: string, data: RequestRecord) => Promise<Result>,
  check: (request: CallableRequest<unknown>) => void = () => {},
) {
  return callable(PAYMENT_SECRETS, (request) => {
    const uid = callerUid(request);
    check(request);
    return run(stripeClient(), uid, requestRecord(request.data));
  });
}
