import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { addCardToCustomer as addCard } from './add-card.js';
import { changeDefaultCard as changeDefault } from './change-default-card.js';
import { chargeCustomer as charge } from './charge.js';
import { callerUid, requestRecord, type RequestRecord } from './request-fields.js';
import { stripeClient, stripeSecretKey } from './stripe-client.js';
import type Stripe from 'stripe';

/** The region the app's settings name for its callable functions. */
const options = { region: 'us-central1', secrets: [stripeSecretKey] };

/** Every function needs a signed-in caller and an object request. */
function donorCallable<Result>(run: (stripe: Stripe, uid: string, data: RequestRecord) => Promise<Result>) {
  return onCall(options, (request: CallableRequest<unknown>) => {
    const uid = callerUid(request);
    return run(stripeClient(), uid, requestRecord(request.data));
  });
}

export const addCardToCustomer = donorCallable(addCard);
export const chargeCustomer = donorCallable(charge);
export const changeDefaultCard = donorCallable(changeDefault);
