import { backendPorts, HOST } from './runner/ports.ts';
import { fail, takeOption, takePortOffset } from './tool-options.ts';
import { DATABASE_NAMESPACE, PROJECT_ID } from './runner/service-addresses.ts';

const USAGE = `Usage: npm run backfill -- [--project <id> [--database-url <url>]] [--port-offset <n>]

Brings data stored by an earlier version to the layout the functions now keep, and is
safe to run again: every content record gets the staff's copy (drafts leave the nodes
donors read), and every recorded gift gets its entry in the staff's gift ledger.

  --project <id>       a real Firebase project, with the credentials of
                       GOOGLE_APPLICATION_CREDENTIALS (default: the local backend)
  --database-url <url> the project's database, when it is not https://<id>-default-rtdb.firebaseio.com
  --port-offset <n>    the local backend's --port-offset (default 0)`;

const args = process.argv.slice(2);
const project = takeOption(args, '--project', USAGE);
const databaseUrl = takeOption(args, '--database-url', USAGE);
const offset = takePortOffset(args, USAGE);
if (args.length > 0) fail(USAGE);

// The functions' own code does the work, with the admin rights their admin app has.
if (project) {
  process.env['GCLOUD_PROJECT'] = project;
  process.env['DATABASE_URL'] = databaseUrl ?? `https://${project}-default-rtdb.firebaseio.com`;
} else {
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `${HOST}:${backendPorts(offset).database}`;
  process.env['DATABASE_URL'] = `https://${DATABASE_NAMESPACE}.firebaseio.com`;
  process.env['GCLOUD_PROJECT'] = PROJECT_ID;
}
const { upgradeStoredData } = await import('../../functions/src/upkeep/upgrade-data.ts');
try {
  await upgradeStoredData((line) => process.stdout.write(`${line}\n`));
  process.stdout.write('The stored data is up to date.\n');
} catch (error) {
  fail(`Could not bring the data of ${project ? `the project ${project}` : 'the local backend (start it first: npm start or npm run backend)'} up to date: ${(error as Error).message}`);
}
// The admin app's database connection would keep the process alive.
process.exit(0);
