import { CliUsageError, USAGE, parseCliOptions } from './runner/cli-options.ts';
import { StartupError, startLocalBackend, type LocalBackend } from './runner/local-backend.ts';
import { testCardLines } from './stripe/cards/test-cards.ts';

function fail(message: string, code: number): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

let options;
try {
  options = parseCliOptions(process.argv.slice(2));
} catch (error) {
  if (error instanceof CliUsageError) fail(error.message, 2);
  throw error;
}
if (options.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}

// A reader that went away must not crash the backend mid-shutdown.
process.stdout.on('error', () => void shutDown());
process.stderr.on('error', () => {});
const print = (line: string) => process.stdout.write(`${line}\n`);

let backend: LocalBackend | null = null;
let stopping: Promise<void> | null = null;

function shutDown(): Promise<void> {
  stopping ??= (async () => {
    // While still starting, leaving is enough: our own servers end with this process,
    // and the emulator supervisor stops firebase-tools when our pipe to it closes.
    if (backend) {
      print('Stopping the local backend...');
      await backend.stop();
    }
    process.exit(0);
  })();
  return stopping;
}

function onSignal(): void {
  if (stopping) process.exit(130); // a second Ctrl-C: stop waiting
  void shutDown();
}

process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);
process.on('SIGHUP', onSignal);
if (options.exitWithStdin) {
  process.stdin.on('end', () => void shutDown());
  process.stdin.on('close', () => void shutDown());
  process.stdin.resume();
}

try {
  backend = await startLocalBackend({
    ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
    portOffset: options.portOffset,
    reset: options.reset,
    log: print,
  });
} catch (error) {
  if (error instanceof StartupError) fail(error.message, 1);
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error), 1);
}
print(backend.readyLine);
print(backend.mailLine);
for (const line of testCardLines()) print(line);
print(
  `Recurring gifts: npm run stripe -- advance 1 month${options.portOffset ? ` --port-offset ${options.portOffset}` : ''} (charges what falls due on each donor's test clock)`,
);
print(`Demo staff: ${backend.demoStaff.email} / ${backend.demoStaff.password}`);
print(`Demo donor: ${backend.demoDonor.email} / ${backend.demoDonor.password}`);
