import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasAuthExport, type DataDirLayout } from './data-dir.ts';
import { DATA_DIR_MARK } from './leftover-emulators.ts';
import { writeFirebaseToolsConfig } from './firebase-tools-config.ts';
import { StartupError } from './port-check.ts';
import { HOST, type BackendPorts } from './ports.ts';
import { DATABASE_NAMESPACE, PROJECT_ID } from './service-addresses.ts';
import { ENFORCE_APP_CHECK_SETTING, LOCAL_SMTP_URL_SETTING, STRIPE_API_BASE_SETTING, STRIPE_TEST_CLOCKS_SETTING } from './functions-secrets.ts';

const READY_TIMEOUT_MILLIS = 120_000;
const STOP_TIMEOUT_MILLIS = 40_000;
const supervisorPath = fileURLToPath(new URL('./emulator-supervisor.ts', import.meta.url));
const tsxLoader = import.meta.resolve('tsx');

export interface RunningEmulators {
  /** Asks the emulator hub to write the Auth accounts to the data dir now. */
  exportData(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts firebase-tools' Auth and Functions emulators (through the
 * supervisor process) and resolves once they answer. Their output goes to `log`.
 */
export async function startFirebaseEmulators(
  layout: DataDirLayout,
  ports: BackendPorts,
  log: (line: string) => void,
  /** The header the fronts add to what they pass on, which the emulators' browser guard lets through. */
  frontHeader: { name: string; value: string },
  /** Whether the payment functions refuse calls without an App Check token, as in production. */
  enforceAppCheck = false,
): Promise<RunningEmulators> {
  const configDir = writeFirebaseToolsConfig(layout.firebaseTools, ports);
  const tempDir = path.join(layout.firebaseTools, 'tmp');
  rmSync(tempDir, { recursive: true, force: true }); // throw-away files of earlier runs
  mkdirSync(tempDir, { recursive: true });
  const args = [
    'emulators:start',
    '--project',
    PROJECT_ID,
    '--only',
    'auth,functions',
    '--export-on-exit',
    layout.authExport,
    ...(hasAuthExport(layout) ? ['--import', layout.authExport] : []),
  ];
  const child = spawn(process.execPath, ['--import', tsxLoader, supervisorPath, JSON.stringify({ cwd: configDir, args, pidFile: layout.emulatorPids })], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // Inherited by everything firebase-tools starts: the next start finds what this run left.
      [DATA_DIR_MARK]: layout.root,
      CI: 'true',
      // firebase-tools keeps its hub locator in the temp dir; one per backend keeps two backends apart.
      TMPDIR: tempDir,
      FIREBASE_DATABASE_EMULATOR_HOST: `${HOST}:${ports.database}`,
      FIREBASE_STORAGE_EMULATOR_HOST: `${HOST}:${ports.storage}`,
      // The app's database instance, for the functions' admin SDK.
      DATABASE_URL: `https://${DATABASE_NAMESPACE}.firebaseio.com`,
      // The functions talk to the local Stripe server instead of api.stripe.com.
      [STRIPE_API_BASE_SETTING]: `http://${HOST}:${ports.stripe}`,
      // Every new Stripe customer gets a test clock of its own, so that `npm run stripe -- advance` can move its recurring gifts on.
      [STRIPE_TEST_CLOCKS_SETTING]: 'per-customer',
      [ENFORCE_APP_CHECK_SETTING]: String(enforceAppCheck),
      // Receipts are sent to this backend's mail catcher.
      [LOCAL_SMTP_URL_SETTING]: `smtp://${HOST}:${ports.mailSmtp}`,
      // Read the functions' manifest from a file instead of a throw-away server on a random port.
      FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
      // Web pages reach Auth and Functions only through our fronts; firebase-tools' own ports refuse them,
      // the logging port's WebSocket (every log line, the Auth emulator's reset links among them) included.
      ORVANA_BROWSER_FREE_PORTS: JSON.stringify([ports.authEmulator, ports.functionsEmulator, ports.hub, ports.logging, ports.eventarc, ports.tasks]),
      ORVANA_FRONT_HEADER: frontHeader.name,
      ORVANA_FRONT_KEY: frontHeader.value,
      // There is no cloud metadata server here; do not let Google's auth library go looking for one.
      METADATA_SERVER_DETECTION: 'none',
    },
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const recentOutput: string[] = [];
  let onLine: (line: string) => void = () => {};
  for (const stream of [child.stdout, child.stderr]) {
    let pending = '';
    stream.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (isRoutineCallLine(line)) continue;
        log(line);
        recentOutput.push(line);
        if (recentOutput.length > 30) recentOutput.shift();
        onLine(line);
      }
    });
  }

  const stop = async () => {
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MILLIS);
    await exited;
    clearTimeout(timer);
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new StartupError('The Auth and Functions emulators did not start within 2 minutes.')),
        READY_TIMEOUT_MILLIS,
      );
      let functionsFailed = false;
      onLine = (line) => {
        if (line.includes('Failed to load function definition')) functionsFailed = true;
        if (line.includes('All emulators ready')) {
          clearTimeout(timer);
          if (functionsFailed) reject(new StartupError('The Functions emulator could not load functions/lib (see above).'));
          else resolve();
        }
      };
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new StartupError(`firebase-tools stopped during start-up (exit ${code}):\n${recentOutput.join('\n')}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  onLine = () => {};

  return {
    async exportData() {
      const response = await fetch(`http://${HOST}:${ports.hub}/_admin/export`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: layout.authExport, initiatedBy: 'local-backend', targets: ['auth'] }),
      });
      if (!response.ok) throw new Error(`Export of Auth accounts failed: ${await response.text()}`);
    },
    stop,
  };
}

/** The functions SDK logs a line for every callable request it verified: noise next to everything else. */
function isRoutineCallLine(line: string): boolean {
  return line.includes('"firebase-log-type":"callable-request-verification"') && line.includes('"severity":"DEBUG"');
}
