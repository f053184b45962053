import { adminDatabase } from '../common/database.js';
import { readCharity } from '../receipts/charity.js';
import type { TributeMail } from './tribute-mail.js';
import { readTributeNote } from './tribute-records.js';

/** The note of the gift `key` still to be sent, with the donor's name and the charity's; null when it is gone or went out already. */
export async function tributeMailFor(uid: string, key: string): Promise<TributeMail | null> {
  const note = await readTributeNote(uid, key);
  if (!note || note.sentAt !== undefined) return null;
  const [charity, fullName] = await Promise.all([readCharity(), adminDatabase().ref(`users/${uid}/fullName`).once('value')]);
  const donorName = typeof fullName.val() === 'string' ? (fullName.val() as string).trim().slice(0, 200) : '';
  return { note, donorName, charity: { legalName: charity.legalName, address: charity.address } };
}
