import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type Stripe from 'stripe';
import { asTree, childrenOf, readTree } from '../common/database-tree.js';
import { toHttpsError } from '../common/stripe-errors.js';
import type { CardSummary, DataExport } from '../contracts/accounts.js';
import { donorCustomers } from './donor-customers.js';
import { donationsForPeople, withIsoTimes } from './export-for-people.js';

export const SCHOLARSHIP_NOTE =
  'Scholarship applications are stored without the account that sent them, so none can be tied to you. Please write to the charity about an application you sent.';

/**
 * Everything stored about the caller, read with admin rights but only under
 * the caller's own uid, written for people: times in ISO 8601, each gift's
 * item as its key and title.
 */
export async function exportDonorData(stripe: Stripe, uid: string): Promise<DataExport> {
  // Read as plain JSON: a record stored under an odd key before keys were checked is exported like any other.
  const [user, cardRecord, donations, charges, receipts, recurringGifts, tributeNotes, account] = await Promise.all([
    readTree(`users/${uid}`),
    readTree(`creditCards/${uid}`),
    readTree(`donations/${uid}`),
    readTree(`charges/${uid}`),
    readTree(`receipts/${uid}`),
    readTree(`recurringGifts/${uid}`),
    readTree(`tributeNotes/${uid}`),
    getAuth(getApps()[0] ?? initializeApp()).getUser(uid),
  ]);
  return {
    exportedAt: new Date().toISOString(),
    account: { uid, email: account.email ?? null, createdAt: account.metadata.creationTime ? new Date(account.metadata.creationTime).toISOString() : null },
    user: withIsoTimes(user ?? null),
    cards: await cardSummaries(stripe, uid, cardRecord),
    donations: donationsForPeople(donations, charges),
    charges: withIsoTimes(charges ?? {}),
    receipts: withIsoTimes(receipts ?? {}),
    recurringGifts: withIsoTimes(recurringGifts ?? {}),
    tributeNotes: withIsoTimes(tributeNotes ?? {}),
    scholarshipApplications: { items: [], note: SCHOLARSHIP_NOTE },
  };
}

/** The card record's cards, with brand and expiry from the donor's own Stripe customers. */
async function cardSummaries(stripe: Stripe, uid: string, cardRecord: unknown): Promise<CardSummary[]> {
  const cards = asTree(asTree(cardRecord)?.['cards']);
  if (!cards) return [];
  const atStripe = new Map<string, Stripe.PaymentMethod.Card>();
  try {
    for (const customer of await donorCustomers(stripe, uid)) {
      for await (const method of stripe.customers.listPaymentMethods(customer.id, { type: 'card', limit: 100 })) {
        if (method.card) atStripe.set(method.id, method.card);
      }
    }
  } catch (error) {
    throw toHttpsError(error, 'reading saved cards');
  }
  return childrenOf(cards).map(([, value]) => {
    const card = asTree(value) ?? {};
    const stripeCard = typeof card['card_id'] === 'string' ? atStripe.get(card['card_id']) : undefined;
    return {
      cardName: typeof card['cardName'] === 'string' ? card['cardName'] : '',
      last4: stripeCard?.last4 ?? (typeof card['cardNumber'] === 'string' ? card['cardNumber'].slice(-4) : ''),
      isDefault: card['isDefault'] === true,
      brand: stripeCard?.brand ?? null,
      expMonth: stripeCard?.exp_month ?? null,
      expYear: stripeCard?.exp_year ?? null,
    };
  });
}
