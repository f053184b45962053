import type { SecretParam } from 'firebase-functions/params';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import type Stripe from 'stripe';
import type { CallableName, CallResult } from '../contracts/callables.js';
import { callerUid, requestRecord, type RequestRecord } from './request-fields.js';
import { smtpUrl, stripeSecretKey } from './secrets.js';
import { stripeClient } from './stripe-client.js';
import { refusingUndecodable } from './undecodable-values.js';

/** The region the app's settings name for its functions. */
export const REGION = 'us-central1';

/** Recording a gift also e-mails its receipt, so the payment functions need the mail server too. */
export const PAYMENT_SECRETS = [stripeSecretKey, smtpUrl];

/**
 * The callable function `Name` of the contracts, in the app's region, answering
 * `invalid-argument` to a request its decoder cannot read.
 */
export function callable<Name extends CallableName>(secrets: SecretParam[], handle: (request: CallableRequest<unknown>) => Promise<CallResult<Name>>) {
  return refusingUndecodable(onCall({ region: REGION, ...(secrets.length ? { secrets } : {}) }, handle));
}

/** A payment function: a signed-in caller, who is the donor, and an object request; `check` may refuse the request first. */
export function donorCallable<Name extends CallableName>(
  run: (stripe: Stripe, uid: string, data: RequestRecord) => Promise<CallResult<Name>>,
  check: (request: CallableRequest<unknown>) => void = () => {},
) {
  return callable<Name>(PAYMENT_SECRETS, (request) => {
    const uid = callerUid(request);
    check(request);
    return run(stripeClient(), uid, requestRecord(request.data));
  });
}
