// npm start: installs what is missing, starts the local backend with demo
// content, serves the app at http://127.0.0.1:8100 (built on every change and
// served by firebase-tools' Hosting emulator, with the hosted site's rewrites
// and headers) and the staff console at http://127.0.0.1:8200.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './ensure-installed.mjs';
import { startHosting } from './hosting.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_ADDRESS = 'http://127.0.0.1:8100';
const CONSOLE_ADDRESS = 'http://127.0.0.1:8200';
const APP_BUILD = 'dist/local';

ensureInstalled();

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGINT');
  }
  void stopHosting?.();
  setTimeout(() => process.exit(code), 200).unref();
  Promise.all(children.map((child) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : null))).then(() =>
    process.exit(code),
  );
}

function run(name, command, args, options, onLine) {
  const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'inherit'], ...options });
  children.push(child);
  let buffered = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    buffered += chunk;
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    lines.forEach(onLine);
  });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (exit code ${code}).`);
      stopAll(code || 1);
    }
  });
  return child;
}

/** The backend's --port-offset, passed on to the command that advances the test clocks. */
function offsetArgs() {
  const args = process.argv.slice(2);
  const at = args.findIndex((arg) => arg === '--port-offset' || arg.startsWith('--port-offset='));
  if (at < 0) return '';
  return args[at].includes('=') ? ` ${args[at]}` : ` --port-offset ${args[at + 1]}`;
}

let demoDonor = '';
let demoStaff = '';
let mailPage = '';
/** The local Stripe's test cards, as the backend lists them after its ready line. */
const testCards = [];
let backendReady = false;
let appReady = false;
let consoleReady = false;
let announced = false;
function announce() {
  if (backendReady && appReady && consoleReady && demoDonor && !announced) {
    announced = true;
    console.log(`\nOrvana App is ready: open ${APP_ADDRESS}`);
    console.log(`Sign in with the demo donor: ${demoDonor}`);
    console.log(`The staff console is at ${CONSOLE_ADDRESS}` + (demoStaff ? `; sign in with the demo staff account: ${demoStaff}` : ''));
    if (mailPage) console.log(`Receipt e-mails are caught at ${mailPage}`);
    for (const line of testCards) console.log(line);
    console.log(`Recurring gifts are charged on each donor's Stripe test clock: move time on with \`npm run stripe -- advance 1 month${offsetArgs()}\`.`);
    console.log('Press Ctrl-C to stop.\n');
  }
}

run('The local backend', process.execPath, ['--import', 'tsx', 'src/main.ts', ...process.argv.slice(2)], { cwd: join(root, 'local-backend') }, (line) => {
  if (line.startsWith('Caught mail:')) mailPage = line.slice('Caught mail:'.length).trim();
  if (line.startsWith('Demo staff:')) demoStaff = line.slice('Demo staff:'.length).trim();
  if (line.startsWith('Demo donor:')) {
    demoDonor = line.slice('Demo donor:'.length).trim();
    announce();
  }
  if (line.startsWith('Stripe test cards') || (testCards.length > 0 && /^\s+\d{12,19} /.test(line))) testCards.push(line);
  if (line.startsWith('Local backend ready:')) {
    backendReady = true;
    announce();
  }
});

const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const ngEnv = { ...process.env, NG_CLI_ANALYTICS: 'false' };
// Hashed file names: the hosted site lets browsers keep scripts and styles for good.
const appBuildArgs = [ng, 'build', 'orvana-app', '--configuration', 'development', '--watch', '--output-hashing', 'all', '--output-path', APP_BUILD];
let stopHosting = null;
run('The app build', process.execPath, appBuildArgs, { cwd: root, env: ngEnv }, (line) => {
  if (line.includes('Application bundle generation complete') && !stopHosting) {
    stopHosting = () => Promise.resolve();
    startHosting(join(root, APP_BUILD, 'browser'), 8100, { onExit: () => stopAll(1) })
      .then((stop) => {
        stopHosting = stop;
        appReady = true;
        announce();
      })
      .catch((error) => {
        console.error(error.message);
        stopAll(1);
      });
  }
});
run('The staff console server', process.execPath, [ng, 'serve', 'orvana-staff', '--host', '127.0.0.1', '--port', '8200'], { cwd: root, env: ngEnv }, (line) => {
  if (line.includes('127.0.0.1:8200')) {
    consoleReady = true;
    announce();
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
