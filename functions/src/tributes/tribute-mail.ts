import nodemailer from 'nodemailer';
import { DEDICATION_WORDS } from '../contracts/donations.js';
import { escapeHtml } from '../receipts/html.js';
import type { MailSettings } from '../receipts/mail-settings.js';
import type { TributeNoteRecord } from './tribute-records.js';

/** Every step of a send is bounded, as for receipts. */
const TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/** What the note tells: who gave, to whom, for whom, and the donor's message; never the amount. */
export interface TributeMail {
  note: TributeNoteRecord;
  /** The donor's name as their profile holds it; empty when it holds none. */
  donorName: string;
  charity: { legalName: string; address: string };
}

export function tributeSubject({ note }: Pick<TributeMail, 'note'>): string {
  return `A gift ${DEDICATION_WORDS[note.kind].toLowerCase()} ${note.honoree}`;
}

function paragraphs({ note, donorName, charity }: TributeMail): string[] {
  const giver = donorName || 'Someone';
  return [
    `Dear ${note.name},`,
    `${giver} has made a gift to ${charity.legalName} ${DEDICATION_WORDS[note.kind].toLowerCase()} ${note.honoree}, and asked us to let you know.`,
    ...(note.message ? [`${donorName ? `${donorName}'s` : 'Their'} message:`, note.message] : []),
    'With warm wishes,',
  ];
}

/** The note as plain text: the donor's words stand as they were typed. */
export function tributeText(mail: TributeMail): string {
  return [...paragraphs(mail).flatMap((paragraph) => [paragraph, '']), mail.charity.legalName, mail.charity.address].join('\n');
}

/** The note as HTML: every text of the donor's (names, message) escaped, so it is only ever printed, never read as markup. */
export function tributeHtml(mail: TributeMail): string {
  const lines = (text: string) => escapeHtml(text).replace(/\n/g, '<br>');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(tributeSubject(mail))}</title></head>` +
    `<body style="font-family:Arial,sans-serif;color:#222">` +
    paragraphs(mail)
      .map((paragraph) => `<p>${lines(paragraph)}</p>`)
      .join('') +
    `<p>${escapeHtml(mail.charity.legalName)}<br>${lines(mail.charity.address)}</p>` +
    `</body></html>`
  );
}

/** Sends the note to its one recipient, from the charity; rejects when the server refuses or cannot be reached. */
export async function sendTributeMail(mail: TributeMail, settings: MailSettings): Promise<void> {
  const transport = nodemailer.createTransport({ url: settings.smtpUrl, ...TIMEOUTS });
  try {
    await transport.sendMail({
      from: { name: mail.charity.legalName, address: settings.from },
      to: { name: mail.note.name, address: mail.note.email },
      subject: tributeSubject(mail),
      text: tributeText(mail),
      html: tributeHtml(mail),
    });
  } finally {
    transport.close();
  }
}
