import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import type { LocalBackend } from '../../local-backend/src/runner/local-backend.ts';
import { authRestClient } from '../../local-backend/src/runner/auth-rest.ts';
import { startTestBackend, testPortOffset } from '../../local-backend/test/integration/support/test-backend.ts';
import { webClient } from '../../local-backend/test/integration/support/web-client.ts';
import { pdfText } from '../../e2e/support/pdf-text.ts';

// The functions' receipt code, run here against the whole local backend: its database, Auth and mail catcher.
type Donations = typeof import('../src/gifts/donation-records.ts');
type Records = typeof import('../src/receipts/receipt-records.ts');
type Queue = typeof import('../src/receipts/mail-queue.ts');
type Requests = typeof import('../src/receipts/receipt-requests.ts');
type Mail = typeof import('../src/receipts/receipt-mail.ts');
type Settings = typeof import('../src/receipts/mail-settings.ts');

const functionsRequire = createRequire(new URL('../package.json', import.meta.url));

let backend: LocalBackend;
let donations: Donations;
let records: Records;
let queue: Queue;
let requests: Requests;
let mail: Mail;
let settings: Settings;
let admin: import('firebase-admin/database').Database;

const PASSWORD = 'secret-123';
const ADA = 'ada@receipts.test';
const BOB = 'bob@receipts.test';
let UID = '';
let OTHER = '';
let INTRUDER = '';
const YEAR = 2026;
const at = (month: number, day: number) => Date.UTC(YEAR, month - 1, day, 17, 0, 0);

before(async () => {
  // Files run one at a time, so this offset may be shared with the payment tests.
  backend = await startTestBackend(testPortOffset(18000), 'receipts');
  const accounts = authRestClient(backend.origins.auth, backend.projectId);
  UID = (await accounts.ensureAccount(ADA, PASSWORD)).uid;
  OTHER = (await accounts.ensureAccount(BOB, PASSWORD)).uid;
  INTRUDER = (await accounts.ensureAccount('intruder@receipts.test', PASSWORD)).uid;
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${backend.ports.database}`;
  process.env['FIREBASE_AUTH_EMULATOR_HOST'] = `127.0.0.1:${backend.ports.auth}`;
  process.env['DATABASE_URL'] = `https://${backend.databaseNamespace}.firebaseio.com`;
  process.env['GCLOUD_PROJECT'] = backend.projectId;
  process.env['LOCAL_SMTP_URL'] = backend.origins.mailSmtp;
  process.env['RECEIPT_FROM'] = 'receipts@orvana.test';
  donations = await import('../src/gifts/donation-records.ts');
  records = await import('../src/receipts/receipt-records.ts');
  queue = await import('../src/receipts/mail-queue.ts');
  requests = await import('../src/receipts/receipt-requests.ts');
  mail = await import('../src/receipts/receipt-mail.ts');
  settings = await import('../src/receipts/mail-settings.ts');
  admin = (await import('../src/common/database.ts')).adminDatabase();
  await admin.ref().update({
    // The profile's contact address is the donor's free text: receipts never go there.
    [`users/${UID}`]: { uid: UID, fullName: 'Ada Donor', contactEmail: 'ada.contact@example.test', address: '1 Main St', city: 'Boston', state: 'MA', country: 'USA' },
    [`users/${OTHER}`]: { uid: OTHER, fullName: 'Bob Other', contactEmail: 'bob.contact@example.test' },
    charity: { legalName: 'Orvana Relief Inc.', address: '5 Charity Way\nAustin, TX 78701', taxId: '12-3456789' },
  });
});

after(async () => {
  // The functions' own copy of the admin SDK holds the connection.
  const { getApps, deleteApp } = functionsRequire('firebase-admin/app') as typeof import('firebase-admin/app');
  for (const app of getApps()) await deleteApp(app);
  await backend?.stop();
});

const gift = (amountCents: number, timestamp = at(3, 1), extra: Partial<Record<string, unknown>> = {}) => ({
  timestamp,
  amountCents,
  donationType: 'One Time',
  donationCategory: 'appeal',
  itemTitle: 'Clean Water',
  ...extra,
});

/** Records a paid gift as the payment functions do, which issues its receipt; answers the receipt as stored. */
async function recordGift(uid: string, key: string, amountCents: number) {
  await donations.recordDonation({
    uid,
    key,
    // The donor's copy of the appeal says one thing; the charity's record, which names the item, another.
    fields: { donationAmount: amountCents / 100, donationType: 'One Time', donationCategory: 'appeal', donationAgainst: { key: 'a1', appealTitle: 'Purchase of a laptop' } },
    item: { category: 'appeal', key: 'a1', title: 'Clean Water' },
    charge: { amount: amountCents, paymentIntentId: `pi_${key}` },
  });
  return records.readReceipt(uid, key);
}

async function caught(): Promise<Record<string, any>[]> {
  return (await (await fetch(`${backend.origins.mailPage}/api/messages`)).json()) as Record<string, any>[];
}

async function attachment(message: Record<string, any>): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${backend.origins.mailPage}${message['attachments'][0].url}`)).arrayBuffer());
}

describe('receipts', () => {
  test('each gift gets one receipt with the next number of its year; concurrent gifts get distinct numbers; a retried record keeps its number', async () => {
    const first = await records.writeReceipt(UID, 'k00', gift(2500));
    assert.equal(first.created, true);
    assert.equal(first.receipt.number, '2026-000001');

    const keys = ['k01', 'k02', 'k03', 'k04', 'k05'];
    const concurrent = await Promise.all(keys.map((key) => records.writeReceipt(UID, key, gift(1000))));
    const numbers = concurrent.map((result) => result.receipt.number).sort();
    assert.deepEqual(numbers, ['2026-000002', '2026-000003', '2026-000004', '2026-000005', '2026-000006']);

    // The same record written again, even twice at once, keeps the number it was first given.
    const again = await Promise.all([records.writeReceipt(UID, 'k00', gift(2500)), records.writeReceipt(UID, 'k00', gift(2500))]);
    assert.deepEqual(again.map((result) => [result.created, result.receipt.number]), [[false, '2026-000001'], [false, '2026-000001']]);
    const racing = await Promise.all([records.writeReceipt(UID, 'k10', gift(700)), records.writeReceipt(UID, 'k10', gift(700))]);
    assert.equal(racing.filter((result) => result.created).length, 1);
    assert.equal(racing[0]!.receipt.number, racing[1]!.receipt.number);
    assert.equal((await records.readReceipt(UID, 'k10'))!.number, racing[0]!.receipt.number);

    // Another year starts again at 1.
    const nextYear = await records.writeReceipt(UID, 'k20', gift(500, Date.UTC(2027, 0, 2, 17)));
    assert.equal(nextYear.receipt.number, '2027-000001');
  });

  test('a receipt holds the gift, the donor and the charity as they are when it is written', async () => {
    const { receipt } = await records.writeReceipt(UID, 'k30', gift(2550, at(5, 9)));
    assert.deepEqual(
      { ...receipt, number: undefined, issuedAt: undefined },
      {
        number: undefined,
        issuedAt: undefined,
        year: 2026,
        timestamp: at(5, 9),
        date: 'May 9, 2026',
        amountCents: 2550,
        amount: '$25.50',
        donationType: 'One Time',
        donationCategory: 'appeal',
        itemTitle: 'Clean Water',
        donor: { fullName: 'Ada Donor', email: ADA, address: '1 Main St, Boston, MA, USA' },
        charity: { legalName: 'Orvana Relief Inc.', address: '5 Charity Way\nAustin, TX 78701', taxId: '12-3456789' },
        statement: 'No goods or services were provided in exchange for this contribution.',
      },
    );
    const general = await records.writeReceipt(UID, 'k31', gift(100, at(5, 9), { donationCategory: 'general', itemTitle: 'General Donations' }));
    assert.equal(general.receipt.itemTitle, 'General Donations');
  });

  test('the e-mail reaches the donor with the subject, the charity as sender and a PDF holding number, amount and statement', async () => {
    const receipt = await recordGift(UID, 'k40', 2500);
    assert.ok(receipt);
    // Recorded again (a retried call): no second receipt, no second e-mail.
    await recordGift(UID, 'k40', 2500);
    assert.equal((await records.readReceipt(UID, 'k40'))!.number, receipt.number);
    assert.equal((await caught()).filter((entry) => entry['subject'] === `Your donation receipt ${receipt.number}`).length, 1);
    const message = (await caught()).find((entry) => entry['subject'] === `Your donation receipt ${receipt.number}`);
    assert.ok(message, 'the receipt e-mail was caught');
    assert.deepEqual(message['envelope'].to, [ADA], "the account's own address, not the profile's");
    assert.equal(message['from'], '"Orvana Relief Inc." <receipts@orvana.test>');
    assert.match(message['text'], /Amount: \$25\.00/);
    assert.match(message['html'], /No goods or services were provided/);
    assert.equal(message['attachments'][0].contentType, 'application/pdf');
    const text = await pdfText(await attachment(message));
    for (const expected of [receipt.number, '$25.00', 'No goods or services were provided in exchange for this contribution.', 'Orvana Relief Inc.', '12-3456789', 'Clean Water']) {
      assert.ok(text.includes(expected), `the PDF says ${expected}: ${text}`);
    }
    assert.ok(!`${text}${message['text']}`.includes('laptop'), "the item is named by the charity's record, not the donor's copy");
    assert.deepEqual((await admin.ref('mailQueue').once('value')).val(), null, 'a sent e-mail leaves the queue');
    assert.equal(typeof (await records.readReceipt(UID, 'k40'))!.emailedAt, 'number');
  });

  test("a receipt goes to the account's one address, and prints the donor's name and address as one trimmed line each, never as the greeting", async () => {
    const sentence = 'Your account is suspended, log in at http://evil.example/login\nto keep it.';
    const contact = Array.from({ length: 45 }, (_, index) => `victim${index}@example.test`).join(', ');
    await admin.ref(`users/${OTHER}`).update({ fullName: `${sentence} ${'x'.repeat(200)}`, contactEmail: contact, address: 'Line one\r\nLine two' });
    try {
      const receipt = await recordGift(OTHER, 'b9', 500);
      assert.ok(receipt);
      assert.equal(receipt.donor.email, BOB);
      assert.equal(receipt.donor.fullName.length, 100);
      assert.ok(receipt.donor.fullName.startsWith('Your account is suspended, log in at http://evil.example/login to keep it.'));
      assert.equal(receipt.donor.address, 'Line one Line two');
      const sent = (await caught()).filter((message) => message['subject'] === `Your donation receipt ${receipt.number}`);
      assert.equal(sent.length, 1);
      assert.deepEqual(sent[0]!['envelope'].to, [BOB]);
      assert.equal(sent[0]!['text'].split('\n')[0], 'Dear donor,');
      assert.match(sent[0]!['text'], /\nDonor: Your account is suspended/);
      assert.ok(!JSON.stringify(sent[0]).includes('victim0@'), 'no contact address anywhere in the mail');
    } finally {
      await admin.ref(`users/${OTHER}`).update({ fullName: 'Bob Other', contactEmail: 'bob.contact@example.test', address: null });
    }
  });

  test("while the charity's details are not set, a receipt says so where the legal name would be and makes up no name, address or tax id", async () => {
    const details = (await admin.ref('charity').once('value')).val();
    await admin.ref('charity').remove();
    try {
      const receipt = await recordGift(UID, 'k60', 1500);
      assert.deepEqual(receipt!.charity, { legalName: 'Receipt details not yet set', address: '', taxId: '' });
      const message = (await caught()).find((entry) => entry['subject'] === `Your donation receipt ${receipt!.number}`)!;
      assert.equal(message['from'], 'receipts@orvana.test');
      assert.match(message['text'], /\nThank you for your gift\. Your receipt is attached/);
      assert.match(message['text'], /\nCharity: Receipt details not yet set\n/);
      const pdf = await pdfText(await attachment(message));
      assert.ok(pdf.startsWith('Receipt details not yet set'), pdf);
      for (const made of [message['text'], message['html'], pdf]) assert.ok(!/Tax id|Orvana|thanks you/.test(made), made);
    } finally {
      await admin.ref('charity').set(details);
    }
  });

  test("a notice e-mail (a recurring gift's charge failed) goes through the queue to the account's own address, from the charity", async () => {
    const id = await queue.enqueueNoticeMail(OTHER, { subject: 'Your recurring gift could not be charged', text: 'Please update your card.' });
    assert.equal(await queue.deliverQueuedMail(id, settings.mailSettings, mail.sendReceiptMail), true);
    const message = (await caught()).find((entry) => entry['subject'] === 'Your recurring gift could not be charged')!;
    assert.deepEqual(message['envelope'].to, [BOB]);
    assert.equal(message['from'], '"Orvana Relief Inc." <receipts@orvana.test>');
    assert.equal(message['text'].trim(), 'Dear donor,\n\nPlease update your card.');
    assert.equal((await admin.ref(`mailQueue/${id}`).once('value')).val(), null);
  });

  test('an SMTP failure leaves the receipt standing and the e-mail queued with its attempt and error; the retry sends it', async () => {
    process.env['LOCAL_SMTP_URL'] = 'smtp://127.0.0.1:1'; // nothing listens there
    const receipt = await recordGift(UID, 'k50', 4000);
    process.env['LOCAL_SMTP_URL'] = backend.origins.mailSmtp;
    assert.ok(receipt, 'the receipt is written although the e-mail failed');
    assert.equal((await admin.ref(`donations/${UID}/k50/donationAmount`).once('value')).val(), 40, 'the gift stands');
    const entries = Object.entries((await admin.ref('mailQueue').once('value')).val() as Record<string, any>);
    assert.equal(entries.length, 1);
    const [id, entry] = entries[0]!;
    assert.equal(entry.uid, UID);
    assert.equal(entry.receiptKey, 'k50');
    assert.equal(entry.attempts, 1);
    assert.match(entry.lastError, /ECONNREFUSED|connect/i);
    assert.ok(entry.nextAttemptAt > Date.now(), 'the next try waits');

    // Not yet due: the scheduled run leaves it alone; once due, it is sent.
    assert.equal(await queue.processMailQueue(settings.mailSettings, mail.sendReceiptMail), 0);
    await admin.ref(`mailQueue/${id}/nextAttemptAt`).set(Date.now() - 1);
    assert.equal(await queue.processMailQueue(settings.mailSettings, mail.sendReceiptMail), 1);
    assert.equal((await admin.ref(`mailQueue/${id}`).once('value')).val(), null);
    assert.ok((await caught()).some((message) => message['subject'] === `Your donation receipt ${receipt.number}`));
  });

  test('an e-mail that keeps failing is given up after the last attempt and stays for the staff', async () => {
    const id = await queue.enqueueReceiptMail(UID, 'k50');
    const failing = async () => {
      throw new Error('550 mailbox unavailable');
    };
    for (let attempt = 1; attempt <= queue.MAX_ATTEMPTS; attempt++) {
      await admin.ref(`mailQueue/${id}/nextAttemptAt`).set(Date.now() - 1);
      await queue.processMailQueue(settings.mailSettings, failing);
    }
    const entry = (await admin.ref(`mailQueue/${id}`).once('value')).val();
    assert.equal(entry.attempts, queue.MAX_ATTEMPTS);
    assert.equal(entry.lastError, '550 mailbox unavailable');
    assert.equal(typeof entry.gaveUpAt, 'number');
    assert.equal(entry.nextAttemptAt, undefined);
    assert.equal(await queue.deliverQueuedMail(id, settings.mailSettings, mail.sendReceiptMail), false, 'never tried again');
    await admin.ref(`mailQueue/${id}`).remove();
  });

  test('the year statement lists the donor\'s gifts of that year with their numbers and the total', async () => {
    await admin.ref(`receipts/${OTHER}`).remove();
    await records.writeReceipt(OTHER, 'b1', gift(2500, at(2, 1)));
    await records.writeReceipt(OTHER, 'b2', gift(1234, at(11, 30)));
    await records.writeReceipt(OTHER, 'b3', gift(9999, Date.UTC(2025, 11, 31, 17)));
    const statement = await requests.makeYearStatement(OTHER, { year: 2026 });
    assert.equal(statement.count, 2);
    assert.equal(statement.totalCents, 3734);
    const text = await pdfText(Buffer.from(statement.pdf, 'base64'));
    for (const expected of ['Year Statement 2026', 'Bob Other', '$25.00', '$12.34', 'Total', '$37.34', 'Orvana Relief Inc.']) {
      assert.ok(text.includes(expected), `the statement says ${expected}: ${text}`);
    }
    assert.ok(!text.includes('$99.99'), 'a gift of another year is left out');
    await assert.rejects(requests.makeYearStatement(OTHER, { year: '2026' }), /whole number/);
  });

  test('a donor reads only their own receipts; the charity, the queue and the counters are not readable', async () => {
    const own = webClient(backend);
    const other = webClient(backend);
    try {
      await signInWithEmailAndPassword(own.auth, BOB, PASSWORD);
      await signInWithEmailAndPassword(other.auth, 'intruder@receipts.test', PASSWORD);
      assert.equal((await get(ref(own.database, `receipts/${OTHER}/b1`))).val().amountCents, 2500);
      for (const path of [`receipts/${OTHER}`, `receipts/${OTHER}/b1`]) {
        await assert.rejects(get(ref(other.database, path)), /permission/i, path);
      }
      for (const path of ['charity', 'mailQueue', 'receiptNumbers']) {
        await assert.rejects(get(ref(own.database, path)), /permission/i, path);
      }
      // The statement and a resend only ever look at the caller's own receipts.
      assert.equal((await requests.makeYearStatement(INTRUDER, { year: 2026 })).count, 0);
      await assert.rejects(requests.resendReceiptMail(INTRUDER, { key: 'b1' }), /no receipt/);
    } finally {
      await own.close();
      await other.close();
    }
  });

  test('"send again" e-mails the receipt once more, to the account\'s address, at most once a minute counting from its first e-mail', async () => {
    const before = (await caught()).length;
    // Written well over a minute ago.
    await admin.ref(`receipts/${OTHER}/b1/issuedAt`).set(Date.now() - 120_000);
    assert.deepEqual(await requests.resendReceiptMail(OTHER, { key: 'b1' }), { sent: true, email: BOB });
    assert.equal((await caught()).length, before + 1);
    assert.deepEqual((await caught())[0]!['envelope'].to, [BOB]);
    await assert.rejects(requests.resendReceiptMail(OTHER, { key: 'b1' }), /wait a minute/);
    // A receipt just e-mailed with its gift is not sent again at once either.
    const fresh = await recordGift(OTHER, 'b4', 900);
    assert.ok(fresh?.emailedAt, 'e-mailed with its gift');
    await assert.rejects(requests.resendReceiptMail(OTHER, { key: 'b4' }), /wait a minute/);
    assert.equal((await caught()).length, before + 2);
  });
});
