import { readFileSync } from 'node:fs';
import { expect, Locator, Page, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectToast, field, restartApp, screen } from '../support/app';
import { readNode, writeNode } from '../support/backend';
import { expectNoBusyIndicator, giveOtherAmount, GOOD_CARD, openMyDonations, openProfile, saveCardInSettings, signInNewDonor } from '../support/donations';
import { closeMessageBox } from '../support/message-box';
import { pdfLines, pdfText } from '../support/pdf-text';
import { MAIL_ORIGIN } from '../support/ports';
import { caughtMailTo, type CaughtMail } from '../support/receipts';

async function openReceipt(page: Page, history: Locator, index = 0): Promise<Locator> {
  await history.locator('ion-item.donation').nth(index).click();
  const receipt = screen(page, 'page-receipt');
  await expect(receipt.locator('ion-title')).toHaveText('Receipt');
  await expectNoBusyIndicator(page);
  return receipt;
}

/** The PDF's lines as a reader sees them (a run of Chinese letters is drawn apart from the digits beside it). */
const lineTexts = async (pdf: Uint8Array) => (await pdfLines(pdf)).map((line) => line.text);

/** Moves the donor's receipts' e-mail times (once each was e-mailed) a minute and more back, as if the minute between two sends had passed. */
async function aMinuteAgo(uid: string): Promise<void> {
  const earlier = Date.now() - 2 * 60_000;
  for (const key of Object.keys((await readNode<Record<string, unknown>>(`receipts/${uid}`)) ?? {})) {
    await expect.poll(() => readNode(`receipts/${uid}/${key}/emailedAt`)).not.toBeNull();
    await writeNode(`receipts/${uid}/${key}/issuedAt`, earlier);
    await writeNode(`receipts/${uid}/${key}/emailedAt`, earlier);
  }
}

test.describe('receipts', () => {
  test("a donor whose name holds a sentence and whose contact address is a list gets one receipt, at the account's own address", async ({ page }) => {
    const donor = await signInNewDonor(page, 'listed');
    // What a donor's own client may write into their user record: free text.
    const sentence = 'Your account is suspended, log in at http://evil.example to keep it';
    const list = Array.from({ length: 45 }, (_, index) => `someone${index}@victims.e2e.orvana.test`).join(', ');
    await writeNode(`users/${donor.uid}/fullName`, sentence);
    await writeNode(`users/${donor.uid}/contactEmail`, list);
    await saveCardInSettings(page, GOOD_CARD);
    await giveOtherAmount(page, '25');

    const [mail] = await caughtMailTo(donor.email, 1);
    expect(mail!.envelope.to).toEqual([donor.email]);
    expect(mail!.text.split('\n')[0]).toBe('Dear donor,');
    expect(mail!.text).toContain(`Donor: ${sentence}`);
    const all = (await (await fetch(`${MAIL_ORIGIN}/api/messages`)).json()) as CaughtMail[];
    expect(all.filter((message) => message.envelope.to.some((to) => to.endsWith('@victims.e2e.orvana.test')))).toEqual([]);

    // Reopened, the receipt is there, and sent again it goes to the account's address too.
    await restartApp(page);
    const history = await openMyDonations(page);
    const receipt = await openReceipt(page, history, 0);
    await expect(receipt.locator('.amount')).toHaveText('$25.00');
    await aMinuteAgo(donor.uid);
    await receipt.getByRole('button', { name: 'Send again' }).click();
    await expect(page.locator('ion-toast')).toContainText(`The receipt was sent to ${donor.email}.`);
    const [, again] = await caughtMailTo(donor.email, 2);
    expect(again!.envelope.to).toEqual([donor.email]);
  });

  test('a $25 gift is receipted by e-mail and in My Donations, with the donor\'s Chinese name as typed; the year statement totals the year; all of it after a restart', async ({ page }) => {
    test.slow(); // two gifts, their e-mails, two PDFs and a restart
    const donor = await signInNewDonor(page, 'receipt');
    // The donor types a name and an address in Chinese letters, which the receipts' main typeface lacks.
    const profile = await openProfile(page);
    await field(profile, 'John Doe').fill('王小明');
    await profile.locator('textarea[placeholder="12 High Street, Springfield"]').fill('建国路88号');
    await field(profile, 'city').fill('北京市');
    await profile.locator('ion-header').getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Profile Updated');
    await saveCardInSettings(page, GOOD_CARD);
    await giveOtherAmount(page, '25');
    await giveOtherAmount(page, '12.50');

    // Both e-mails arrive at the mail catcher, each with its number in the subject and a PDF.
    const mails = await caughtMailTo(donor.email, 2);
    const numbers = mails.map((mail) => /^Your donation receipt (\d{4}-\d{6})$/.exec(mail.subject)?.[1]);
    expect(numbers.every(Boolean)).toBe(true);
    const first = mails.find((mail) => mail.text.includes('$25.00'))!;
    const firstNumber = /(\d{4}-\d{6})$/.exec(first.subject)![1]!;
    expect(first.attachments.map((file) => file.contentType)).toEqual(['application/pdf']);
    const mailed = await first.attachment(0);
    expect(await pdfText(mailed)).toContain(firstNumber);
    expect(await lineTexts(mailed)).toEqual(expect.arrayContaining(['Received from', '王小明', '建国路88号, 北京市']));

    await restartApp(page);
    let history = await openMyDonations(page);
    await expect(history.locator('ion-title')).toHaveText('My Donations: $37.50');
    let receipt = await openReceipt(page, history, 0);
    await expect(receipt.locator('.number')).toHaveText(firstNumber);
    await expect(receipt.locator('.amount')).toHaveText('$25.00');
    await expect(receipt.locator('.gift')).toHaveText('General Donations (One Time)');
    await expect(receipt.locator('.statement')).toHaveText('No goods or services were provided in exchange for this contribution.');
    await expect(receipt.locator('.charity-name')).not.toBeEmpty();
    await expectAccessible(page, 'receipt');

    // "Share PDF" downloads the receipt in the browser build.
    const receiptDownload = page.waitForEvent('download');
    await receipt.getByRole('button', { name: 'Share PDF' }).click();
    const receiptFile = await receiptDownload;
    expect(receiptFile.suggestedFilename()).toBe(`receipt-${firstNumber}.pdf`);
    const receiptPdf = readFileSync((await receiptFile.path())!);
    expect(await pdfText(receiptPdf)).toContain('$25.00');
    expect(await lineTexts(receiptPdf)).toEqual(expect.arrayContaining(['Received from', '王小明', '建国路88号, 北京市']));
    await expectNoBusyIndicator(page);

    // The year statement's total is the history's total for the year (both gifts were made today).
    await receipt.locator('ion-back-button').click();
    history = screen(page, 'page-my-donations');
    await expect(history.getByRole('button', { name: 'Year statement' })).toBeVisible();
    const statementDownload = page.waitForEvent('download');
    await history.getByRole('button', { name: 'Year statement' }).click();
    const statementPdf = readFileSync((await (await statementDownload).path())!);
    const statement = await pdfText(statementPdf);
    const year = new Date().getFullYear();
    expect(statement).toContain(`Year Statement ${year}`);
    expect(await lineTexts(statementPdf)).toEqual(expect.arrayContaining(['Donor: 王小明', '建国路88号, 北京市']));
    expect(statement).toMatch(/Total 2 gifts \$37\.50/);
    for (const number of numbers) expect(statement).toContain(number!);
    await expectNoBusyIndicator(page);

    // "Send again" mails it once more, but not within a minute of its first e-mail.
    receipt = await openReceipt(page, history, 0);
    await receipt.getByRole('button', { name: 'Send again' }).click();
    await closeMessageBox(page, 'This receipt was just sent. Please wait a minute before asking again.', { accessibility: '"Send again" too soon, told' });
    await expectNoBusyIndicator(page);
    await aMinuteAgo(donor.uid);
    await receipt.getByRole('button', { name: 'Send again' }).click();
    await expect(page.locator('ion-toast')).toContainText(`The receipt was sent to ${donor.email}.`);
    await caughtMailTo(donor.email, 3);

    await restartApp(page);
    history = await openMyDonations(page);
    await expect(history.locator('ion-title')).toHaveText('My Donations: $37.50');
    receipt = await openReceipt(page, history, 0);
    await expect(receipt.locator('.number')).toHaveText(firstNumber);
  });

  test('a gift recorded before receipts existed says it has none', async ({ page }) => {
    const donor = await signInNewDonor(page, 'no-receipt');
    await writeNode(`donations/${donor.uid}/-N0001`, {
      donationAmount: 30,
      donationType: 'One Time',
      donationCategory: 'general',
      donationAgainst: 'general',
      donationFrom: donor.uid,
      timestamp: Date.now() - 400 * 24 * 60 * 60 * 1000,
    });
    const history = await openMyDonations(page);
    const receipt = await openReceipt(page, history, 0);
    await expect(receipt.getByText('No receipt for this gift')).toBeVisible();
    await expect(receipt.getByRole('button', { name: 'Share PDF' })).toHaveCount(0);
    await expectAccessible(page, 'gift without a receipt');
  });
});
