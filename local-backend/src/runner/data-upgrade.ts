import path from 'node:path';
import { DATA_VERSION, DATA_VERSION_PATH } from '../../../functions/src/upkeep/data-version.ts';
import type { DatabaseRestClient } from './database-rest.ts';
import { localBackendDir } from './repo-paths.ts';
import { runCommand } from './run-command.ts';

/**
 * A data folder written by an earlier version of the functions (content
 * with its drafts in the public nodes, gifts without ledger entries) is
 * brought to the layout they keep now, by `npm run backfill` against this
 * backend, before the backend is reported ready.
 */
export async function upgradeDataIfOld(database: DatabaseRestClient, portOffset: number, log: (line: string) => void): Promise<void> {
  if (Number(await database.get(DATA_VERSION_PATH)) >= DATA_VERSION) return;
  log('The data folder was written by an earlier version: bringing it up to date...');
  await runCommand(process.execPath, ['--import', 'tsx', path.join('src', 'upgrade-data-cli.ts'), '--port-offset', String(portOffset)], localBackendDir);
}
