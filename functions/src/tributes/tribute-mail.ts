import { DEDICATION_WORDS } from '../contracts/donations.js';
import { namedCharity } from '../receipts/charity-name.js';
import { escapeHtml } from '../receipts/html.js';
import type { MailSettings } from '../receipts/mail-settings.js';
import { sendMail } from '../receipts/mail-transport.js';
import type { TributeNoteRecord } from './tribute-records.js';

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
    // Until the staff have filled in the charity's details, the note names no charity.
    `${giver} has made a gift to ${namedCharity(charity) ?? 'us'} ${DEDICATION_WORDS[note.kind].toLowerCase()} ${note.honoree}, and asked us to let you know.`,
    ...(note.message ? [`${donorName ? `${donorName}'s` : 'Their'} message:`, note.message] : []),
    'With warm wishes,',
  ];
}

/** The note as plain text: the donor's words stand as they were typed. */
export function tributeText(mail: TributeMail): string {
  return [...paragraphs(mail).flatMap((paragraph) => [paragraph, '']), ...(namedCharity(mail.charity) ? [mail.charity.legalName, mail.charity.address] : [])].join('\n');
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
    (namedCharity(mail.charity) ? `<p>${escapeHtml(mail.charity.legalName)}<br>${lines(mail.charity.address)}</p>` : '') +
    `</body></html>`
  );
}

/** Sends the note to its one recipient, from the charity; rejects when the server refuses or cannot be reached. */
export async function sendTributeMail(mail: TributeMail, settings: MailSettings): Promise<void> {
  const fromName = namedCharity(mail.charity);
  await sendMail(settings, {
    to: mail.note.email,
    toName: mail.note.name,
    ...(fromName ? { fromName } : {}),
    subject: tributeSubject(mail),
    text: tributeText(mail),
    html: tributeHtml(mail),
  });
}
