import type { SecretParam } from 'firebase-functions/params';
import { onCall, type CallableOptions, type CallableRequest } from 'firebase-functions/v2/https';
import type Stripe from 'stripe';
import type { CallableName, CallResult } from '../contracts/callables.js';
import { appCheckEnforced } from './app-check.js';
import { appOrigins } from './app-origins.js';
import { fromOrigins } from './origin-guard.js';
import { callerUid, requestRecord, type RequestRecord } from './request-fields.js';
import { smtpUrl, stripeSecretKey } from './secrets.js';
import { stripeClient } from './stripe-client.js';
import { refusingUndecodable } from './undecodable-values.js';

/** The region the app's settings name for its functions. */
export const REGION = 'us-central1';

/** Recording a gift also e-mails its receipt, so the payment functions need the mail server too. */
export const PAYMENT_SECRETS = [stripeSecretKey, smtpUrl];

/**
 * A function that makes a receipt's PDF may open the Chinese, Japanese and
 * Korean faces, tens of megabytes each once loaded: more than the default
 * 256 MiB leaves room for.
 */
export const PDF_MEMORY = { memory: '512MiB' } as const;

/**
 * What bounds a payment function: at most this many instances (the per-donor
 * limits hold the rest back), an answer within the app's wait for a charge, and
 * room for the receipt a gift is recorded with.
 */
export const PAYMENT_LIMITS = { maxInstances: 10, timeoutSeconds: 60, ...PDF_MEMORY } as const;

/**
 * The callable function `Name` of the contracts, in the app's region, callable
 * from the app's own pages only, answering `invalid-argument` to a request its
 * decoder cannot read.
 */
export function callable<Name extends CallableName>(
  secrets: SecretParam[],
  handle: (request: CallableRequest<unknown>) => Promise<CallResult<Name>>,
  options: Omit<CallableOptions, 'region' | 'secrets' | 'cors'> = {},
) {
  const origins = appOrigins();
  return fromOrigins(origins, refusingUndecodable(onCall({ region: REGION, cors: origins, ...(secrets.length ? { secrets } : {}), ...options }, handle)));
}

/**
 * A payment function (cards and money): a signed-in caller, who is the donor,
 * on an app that App Check vouches for, and an object request; `check` may
 * refuse the request first.
 */
export function donorCallable<Name extends CallableName>(
  run: (stripe: Stripe, uid: string, data: RequestRecord) => Promise<CallResult<Name>>,
  check: (request: CallableRequest<unknown>) => void = () => {},
) {
  return callable<Name>(
    PAYMENT_SECRETS,
    (request) => {
      const uid = callerUid(request);
      check(request);
      return run(stripeClient(), uid, requestRecord(request.data));
    },
    { enforceAppCheck: appCheckEnforced(), ...PAYMENT_LIMITS },
  );
}
