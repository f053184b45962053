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

/** A new account (`<name>@<domain>`, password "secret-123") whose first card is saved through `addCardToCustomer`. */
export async function newDonorWithCard(backend: LocalBackend, name: string, domain: string, number = GOOD_CARD): Promise<Donor> {
  const client = webClient(backend);
  const email = `${name}@${domain}`;
  await createUserWithEmailAndPassword(client.auth, email, 'secret-123');
  const uid = client.auth.currentUser!.uid;
  const token = await localStripe(backend.origins.stripe).cardToken(number);
  const { data } = await call(client, 'addCardToCustomer', { token, email });
  const card = { cardName: name, cardNumber: number.slice(-4), isDefault: true, card_id: data.card_id };
  await update(ref(client.database), {
    [`creditCards/${uid}`]: { uid, cardName: name, cardNumber: card.cardNumber, customerId: data.customer_id, cards: { _0: card } },
  });
  return { client, uid, email, customerId: data.customer_id, cardId: data.card_id };
}
