import { createUserWithEmailAndPassword } from 'firebase/auth';
import { ref, update } from 'firebase/database';
import type { LocalBackend } from '../../../local-backend/src/runner/local-backend.ts';
import { call } from './callables.ts';
import { localStripe } from './local-stripe.ts';
import { webClient, type WebClient } from '../../../local-backend/test/integration/support/web-client.ts';

export const GOOD_CARD = '4242424242424242';

/** A signed-in donor with a first card saved as the app saves it. */
export interface Donor {
  client: WebClient;
  uid: string;
  email: string;
  customerId: string;
  cardId: string;
}

export interface SavedCard {
  card_id: string;
  customer_id: string;
  last4: string;
  brand: string;
  exp_month: number;
  exp_year: number;
}

/**
 * Saves a card as the app's card entry does: `startCardSetup`, the SetupIntent
 * confirmed at Stripe with the typed card (its bank's authentication
 * completed when it asks for one), then `addCardToCustomer` with the card
 * the intent saved. Without `customerId` the donor gets a new customer.
 */
export async function saveCardAsTheApp(
  client: WebClient,
  stripeOrigin: string,
  number: string,
  request: { email?: string; customerId?: string },
): Promise<SavedCard> {
  const stripe = localStripe(stripeOrigin);
  const setup = await call<{ clientSecret: string; customerId: string }>(client, 'startCardSetup', { email: request.email ?? '', ...request });
  let confirmed = await stripe.confirmSetup(setup.clientSecret, number);
  if (confirmed.status !== 200) throw new Error(`setting up ${number}: ${JSON.stringify(confirmed.body)}`);
  if (confirmed.body['status'] === 'requires_action') {
    await stripe.authenticate(confirmed.body['next_action'], 'complete');
    confirmed = { status: 200, body: await stripe.get(`/v1/setup_intents/${confirmed.body['id']}`) };
  }
  const { data } = await call<{ data: SavedCard }>(client, 'addCardToCustomer', { paymentMethodId: confirmed.body['payment_method'], customerId: setup.customerId });
  return data;
}

/** A new account (`<name>@<domain>`, password "secret-123") whose first card is saved as the app saves it. */
export async function newDonorWithCard(backend: LocalBackend, name: string, domain: string, number = GOOD_CARD): Promise<Donor> {
  const client = webClient(backend);
  const email = `${name}@${domain}`;
  await createUserWithEmailAndPassword(client.auth, email, 'secret-123');
  const uid = client.auth.currentUser!.uid;
  const data = await saveCardAsTheApp(client, backend.origins.stripe, number, { email });
  const card = { cardName: name, cardNumber: data.last4, isDefault: true, card_id: data.card_id };
  await update(ref(client.database), {
    [`creditCards/${uid}`]: { uid, cardName: name, cardNumber: card.cardNumber, customerId: data.customer_id, cards: { _0: card } },
  });
  return { client, uid, email, customerId: data.customer_id, cardId: data.card_id };
}
