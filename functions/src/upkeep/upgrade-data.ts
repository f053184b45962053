import { adminDatabase } from '../common/database.js';
import { keepContentWithStaff } from './content-copies.js';
import { DATA_VERSION, DATA_VERSION_PATH } from './data-version.js';
import { backfillGiftLedger } from './ledger-backfill.js';

/**
 * Brings data stored by earlier versions to the layout this code keeps: the
 * staff's copies of the content (drafts out of the public nodes) and a ledger
 * entry for every gift. Safe to run again, and beside the functions at work.
 */
export async function upgradeStoredData(log: (line: string) => void = () => {}): Promise<void> {
  const content = await keepContentWithStaff();
  log(`content: ${content.copied} records copied for the staff, ${content.hidden} drafts taken out of the public nodes`);
  const ledger = await backfillGiftLedger(log);
  log(`gift ledger: ${ledger.gifts} gifts, ${ledger.added} entries added`);
  await adminDatabase().ref(DATA_VERSION_PATH).set(DATA_VERSION);
}
