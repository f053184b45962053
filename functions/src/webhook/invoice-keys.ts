import { createHash } from 'node:crypto';
import type Stripe from 'stripe';

/** The database's push-key alphabet, in character-code order. */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * The key of the donation record of a paid invoice: shaped as a push key,
 * so that it sorts among the donor's other gifts by the time the invoice was
 * paid, and made from the invoice id alone, so that a replayed event finds
 * the record it wrote before.
 */
export function invoiceDonationKey(invoice: Pick<Stripe.Invoice, 'id' | 'created' | 'status_transitions'>): string {
  let time = (invoice.status_transitions?.paid_at ?? invoice.created) * 1000;
  let prefix = '';
  for (let i = 0; i < 8; i++) {
    prefix = PUSH_CHARS[time % 64]! + prefix;
    time = Math.floor(time / 64);
  }
  const digest = createHash('sha256').update(invoice.id!).digest();
  let suffix = '';
  for (let i = 0; i < 12; i++) suffix += PUSH_CHARS[digest[i]! % 64];
  return prefix + suffix;
}
