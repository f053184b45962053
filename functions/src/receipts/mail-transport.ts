import nodemailer from 'nodemailer';
import type { MailSettings } from './mail-settings.js';

/** Every step of a send is bounded, so a dead server never holds up the function. */
const TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/** An e-mail to one person; `fromName` is the sender's name beside the charity's sending address. */
export interface OutgoingMail {
  /** One address, taken as it stands (never read as a list). */
  to: string;
  /** The recipient's name beside the address, when the mail is to someone named. */
  toName?: string;
  fromName?: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

/** Sends one e-mail through the charity's mail server; rejects when the server refuses or cannot be reached. */
export async function sendMail(settings: MailSettings, { to, toName, fromName, ...mail }: OutgoingMail): Promise<void> {
  const transport = nodemailer.createTransport({ url: settings.smtpUrl, ...TIMEOUTS });
  try {
    await transport.sendMail({
      ...mail,
      from: fromName ? { name: fromName, address: settings.from } : settings.from,
      to: { name: toName ?? '', address: to },
    });
  } finally {
    transport.close();
  }
}
