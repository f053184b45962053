import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { backendPorts, HOST } from './runner/ports.ts';
import { fail, takeOption, takePortOffset } from './tool-options.ts';
import { PROJECT_ID } from './runner/service-addresses.ts';

const USAGE = `Usage: npm run staff -- <add|remove> <email> [--project <id>] [--port-offset <n>]

Gives an account the staff claim (add) or takes it away (remove). Staff sign in to the
staff console with their ordinary e-mail and password.

  add <email>          the account becomes staff at its next sign-in (or token refresh, within the hour)
  remove <email>       the account is an ordinary donor account again
  --project <id>       a real Firebase project, with the credentials of
                       GOOGLE_APPLICATION_CREDENTIALS (default: the local backend)
  --port-offset <n>    the local backend's --port-offset (default 0)`;

const args = process.argv.slice(2);
const project = takeOption(args, '--project', USAGE);
const offset = takePortOffset(args, USAGE);
const [command, email, ...rest] = args;
if ((command !== 'add' && command !== 'remove') || !email || rest.length > 0) fail(USAGE);

if (!project) process.env['FIREBASE_AUTH_EMULATOR_HOST'] = `${HOST}:${backendPorts(offset).auth}`;
const app = initializeApp({ projectId: project ?? PROJECT_ID }, 'staff-cli');
try {
  const auth = getAuth(app);
  let user;
  try {
    user = await auth.getUserByEmail(email);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'auth/user-not-found') fail(`No account has the e-mail ${email}; it must be created first (the app's "Create New Account").`);
    fail(`Could not reach ${project ? `the project ${project}` : 'the local backend (start it first: npm start or npm run backend)'}: ${(error as Error).message}`);
  }
  const { staff: _staff, ...otherClaims } = user.customClaims ?? {};
  await auth.setCustomUserClaims(user.uid, command === 'add' ? { ...otherClaims, staff: true } : otherClaims);
  process.stdout.write(
    command === 'add'
      ? `${email} is a staff account from its next sign-in.\n`
      : `${email} is no longer a staff account (a token it holds stays good for up to an hour).\n`,
  );
} finally {
  await deleteApp(app);
}
