import { defineString } from 'firebase-functions/params';
import { smtpUrl } from '../common/secrets.js';

/** The sender address of receipt e-mails; the charity's legal name is shown as the sender name. */
export const receiptFrom = defineString('RECEIPT_FROM', { description: 'Sender address of the receipt e-mails' });

/**
 * Environment setting naming the local backend's mail catcher, which then
 * takes the place of `SMTP_URL`. Unset in production.
 */
const LOCAL_SMTP_URL_SETTING = 'LOCAL_SMTP_URL';

export interface MailSettings {
  smtpUrl: string;
  from: string;
}

export function mailSettings(): MailSettings {
  const local = process.env[LOCAL_SMTP_URL_SETTING]?.trim();
  return { smtpUrl: local || smtpUrl.value(), from: receiptFrom.value() };
}
