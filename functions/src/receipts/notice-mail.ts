import { charityName } from './charity.js';
import type { MailSettings } from './mail-settings.js';
import { sendMail } from './mail-transport.js';
import { GREETING } from './receipt-mail.js';

/** An e-mail telling the donor of something that needs them, composed when it happens. */
export interface NoticeMail {
  subject: string;
  text: string;
}

/** Sends `notice` to `recipient` as receipts are sent: the same greeting, from the charity's name once it is set. */
export async function sendNoticeMail(notice: NoticeMail, recipient: string, settings: MailSettings): Promise<void> {
  const fromName = await charityName();
  await sendMail(settings, { to: recipient, ...(fromName ? { fromName } : {}), subject: notice.subject, text: `${GREETING}\n\n${notice.text}` });
}
