/*
 * Exercises the mail catcher from outside: real messages go in over SMTP through nodemailer, and
 * what was caught is read back over HTTP as JSON, pages and attachment downloads. Both tests share
 * one running catcher and one temporary data directory, so the second starts with whatever the
 * first left behind. The second also replaces the shared catcher with a fresh one on the same
 * directory.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import { startMailCatcher, type RunningMailCatcher } from '../../src/mail/mail-catcher.ts';
import { makeTempDataDir } from '../integration/support/test-backend.ts';

const data = makeTempDataDir('mail');
let catcher: RunningMailCatcher;

/**
 * Port 0 lets the system pick free ports, so a restarted catcher may have other addresses. The
 * helpers below therefore read smtpUrl and webOrigin from `catcher` on each call. The data
 * directory stays the same, which is what carries messages across a restart.
 */
const start = () => startMailCatcher({ host: '127.0.0.1', smtpPort: 0, webPort: 0, dataDir: data.dir });

before(async () => {
  catcher = await start();
});
after(async () => {
  // The catcher is undefined if starting it failed; the directory is removed only after it has
  // closed.
  await catcher?.close();
  data.remove();
});

async function send(message: SendMailOptions): Promise<void> {
  const transport = nodemailer.createTransport(catcher.smtpUrl);
  try {
    await transport.sendMail(message);
  } finally {
    transport.close();
  }
}

async function listing(): Promise<Record<string, any>[]> {
  const response = await fetch(`${catcher.webOrigin}/api/messages`);
  assert.equal(response.status, 200);
  return (await response.json()) as Record<string, any>[];
}

describe('the mail catcher', () => {
  test('catches a message with its attachment, lists it as JSON and on its page, and serves the attachment', async () => {
    const pdf = Buffer.from('%PDF-1.7\nnot really a document\n%%EOF');
    await send({
      from: '"Orvana <Charity>" <receipts@orvana.test>',
      to: 'donor@example.test',
      subject: 'Your donation receipt 2026-000001',
      text: 'Thank you',
      html: '<p>Thank you<script>alert(1)</script></p>',
      attachments: [{ filename: 'receipt-2026-000001.pdf', content: pdf, contentType: 'application/pdf' }],
    });
    const [message] = await listing();
    assert.ok(message);
    assert.equal(message['subject'], 'Your donation receipt 2026-000001');
    // The envelope holds bare addresses, while the From header below keeps the display name.
    assert.deepEqual(message['envelope'], { from: 'receipts@orvana.test', to: ['donor@example.test'] });
    assert.match(message['from'], /Orvana <Charity>/);
    assert.equal(message['text'].trim(), 'Thank you');
    // The size is that of the decoded file, not of its longer encoded form in the mail.
    assert.deepEqual(
      message['attachments'].map((file: Record<string, unknown>) => [file['filename'], file['contentType'], file['size']]),
      [['receipt-2026-000001.pdf', 'application/pdf', pdf.length]],
    );

    const download = await fetch(`${catcher.webOrigin}${message['attachments'][0].url}`);
    assert.equal(download.headers.get('content-type'), 'application/pdf');
    assert.match(download.headers.get('content-disposition') ?? '', /^attachment; filename="receipt-2026-000001.pdf"$/);
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), pdf);

    // The pages escape what the message says; its own HTML is only shown in a sandbox.
    const list = await (await fetch(`${catcher.webOrigin}/`)).text();
    assert.match(list, /Your donation receipt 2026-000001/);
    const page = await (await fetch(`${catcher.webOrigin}/messages/${message['id']}`)).text();
    assert.match(page, /Orvana &lt;Charity&gt;/);
    assert.doesNotMatch(page, /<script>/);
    const html = await fetch(`${catcher.webOrigin}/messages/${message['id']}/html`);
    assert.match(html.headers.get('content-security-policy') ?? '', /^sandbox;/);
  });

  test('keeps its messages across a restart until they are deleted', async () => {
    // Counted first because the message of the previous test is still there.
    const before = (await listing()).length;
    await send({ from: 'a@orvana.test', to: 'b@example.test', subject: 'Kept', text: 'x' });
    await catcher.close();
    catcher = await start();
    const kept = await listing();
    assert.equal(kept.length, before + 1);
    assert.equal(kept[0]!['subject'], 'Kept', 'newest first');

    assert.equal((await fetch(`${catcher.webOrigin}/api/messages`, { method: 'DELETE' })).status, 204);
    assert.deepEqual(await listing(), []);
    // The id was read before the deletion, so the 404 concerns a message that did exist.
    assert.equal((await fetch(`${catcher.webOrigin}/messages/${kept[0]!['id']}`)).status, 404);
  });
});
