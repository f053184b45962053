import { Page } from '@playwright/test';
import { writeNode } from './backend';
import { expectTabShell } from './app';

/** Gives the donor a card record, as a first saved card would (no Stripe customer behind it). */
export async function giveCardRecord(uid: string): Promise<void> {
  await writeNode(`creditCards/${uid}`, {
    uid,
    customerId: 'cus_e2e_' + uid.slice(0, 8),
    cardName: 'E2e Donor',
    cardNumber: '4242',
    cards: { _0: { cardName: 'E2e Donor', cardNumber: '4242', isDefault: true, card_id: 'card_e2e' } },
  });
}

/** Reloads the app as a donor reopening it, still signed in. */
export async function reopenSignedIn(page: Page): Promise<void> {
  await page.reload();
  await expectTabShell(page);
}
