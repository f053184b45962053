import { logger } from 'firebase-functions';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';
import { getApps, initializeApp } from 'firebase-admin/app';
import { adminDatabase } from '../common/database.js';
import { childrenOf, readTree } from '../common/database-tree.js';

/** The one call of the messaging service used here (tests give their own). */
export type NoticeSender = Pick<Messaging, 'sendEachForMulticast'>;

/**
 * Sends a push notice to the donor's own devices only: to the messaging
 * tokens the signed-in app registered under `messagingTokens/<uid>` (which
 * only the functions read), never to a topic, which any install could
 * subscribe to. Tokens the messaging service no longer knows are removed.
 * A failure to send is logged: it must not stop the event from being handled.
 */
export async function notifyDonor(uid: string, notice: { title: string; body: string }, sender?: NoticeSender): Promise<void> {
  try {
    const entries = childrenOf(await readTree(`messagingTokens/${uid}`)).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
    if (entries.length === 0) return;
    const messaging = sender ?? getMessaging(getApps()[0] ?? initializeApp());
    const answer = await messaging.sendEachForMulticast({ tokens: entries.map(([, token]) => token), notification: notice });
    const gone: Record<string, null> = {};
    answer.responses.forEach((response, index) => {
      if (response.error?.code === 'messaging/registration-token-not-registered') gone[`messagingTokens/${uid}/${entries[index]![0]}`] = null;
    });
    if (Object.keys(gone).length > 0) await adminDatabase().ref().update(gone);
  } catch (error) {
    logger.warn(`A notice to ${uid} could not be sent`, error);
  }
}
