import { expect, Page } from '@playwright/test';
import { createAccount, uniqueEmail, writeNode } from './backend';
import { expectTabShell, openApp, signIn } from './app';

export interface TestDonor {
  uid: string;
  email: string;
  password: string;
}

/** A new donor account with its user record, signed in on `page`, the tab shell showing. */
export async function signedInDonor(page: Page, label: string, path = '/'): Promise<TestDonor> {
  const email = uniqueEmail(label);
  const password = 'e2e-password-1';
  const uid = await createAccount(email, password);
  await writeNode(`users/${uid}`, { uid, fullName: 'E2e Donor', contactEmail: email, phone: '555', timestamp: Date.now() });
  await openApp(page, path);
  await signIn(page, email, password);
  await expectTabShell(page);
  return { uid, email, password };
}

/** Gives the donor a card record, as a first saved card would. */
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

/** The `src` of each picture matched by `selector` inside the top screen `tag`. */
export async function pictureSources(page: Page, selector: string): Promise<string[]> {
  const sources = await page.locator(selector).evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
  expect(sources).toBeDefined();
  return sources;
}
