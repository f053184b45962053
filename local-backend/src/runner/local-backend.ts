import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startAuthFront } from '../auth/auth-front.ts';
import { startFunctionsFront } from '../auth/functions-front.ts';
import { createIdTokenVerifier } from '../auth/id-token-verifier.ts';
import { TokenSigner } from '../auth/token-signer.ts';
import { startDatabaseServer } from '../database/server.ts';
import { startMailCatcher } from '../mail/mail-catcher.ts';
import { startStorageServer } from '../storage/server.ts';
import { startStripeServer } from '../stripe/server.ts';
import { authRestClient } from './auth-rest.ts';
import { clearData, dataDirLayout, lockDataDir, type DataDirLayout } from './data-dir.ts';
import { upgradeDataIfOld } from './data-upgrade.ts';
import { databaseRestClient } from './database-rest.ts';
import { readDemoDonor, readDemoStaff, type DemoDonor, type DemoStaff } from './demo-donor.ts';
import { startFirebaseEmulators } from './firebase-emulators.ts';
import { stopLeftoverEmulators } from './leftover-emulators.ts';
import { ensureFunctionsBuilt } from './functions-build.ts';
import { ensureLocalStripeSecrets } from './functions-secrets.ts';
import { startScheduledRuns } from './scheduled-runs.ts';
import { PortInUseError, StartupError, assertPortsFree } from './port-check.ts';
import { HOST, PORT_NAMES, backendPorts, type BackendPorts } from './ports.ts';
import { databaseRulesPath, defaultDataDir, storageRulesPath } from './repo-paths.ts';
import { DATABASE_NAMESPACE, PROJECT_ID, serviceOrigins, stripeWebhookUrl } from './service-addresses.ts';
import { ensureDemoStaff, loadDemoContent } from './seed.ts';

export interface LocalBackendOptions {
  dataDir?: string;
  portOffset?: number;
  /** Start from empty data and load the demo content. */
  reset?: boolean;
  /** The payment functions refuse calls without an App Check token, as in production (off unless asked for: the local builds carry none). */
  enforceAppCheck?: boolean;
  log?: (line: string) => void;
}

export interface LocalBackend {
  ports: BackendPorts;
  origins: ReturnType<typeof serviceOrigins>;
  projectId: string;
  databaseNamespace: string;
  /** Where each part keeps its files. */
  dataDir: DataDirLayout;
  demoDonor: DemoDonor;
  /** The account with the `staff` claim that the demo content makes. */
  demoStaff: DemoStaff;
  /** True when this start loaded the demo content. */
  seeded: boolean;
  /** The one-line summary the CLI prints once everything answers. */
  readyLine: string;
  /** The line naming the page of caught mail. */
  mailLine: string;
  /** Resolves once the local Stripe has delivered every queued event to the functions. */
  stripeWebhooksIdle(timeoutMillis?: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the whole local backend: our Realtime Database, Storage and Stripe
 * servers and firebase-tools' Auth and Functions emulators behind our fronts,
 * which accept only tokens this backend issued, on the firebase.json ports
 * plus `portOffset`, with all data under `dataDir`. Loads the demo content on
 * the first start and after a reset.
 */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const log = options.log ?? (() => {});
  const layout = dataDirLayout(path.resolve(options.dataDir ?? defaultDataDir));
  const ports = backendPorts(options.portOffset ?? 0);
  const origins = serviceOrigins(ports);
  const demoDonor = readDemoDonor();
  const demoStaff = readDemoStaff();

  mkdirSync(layout.root, { recursive: true });
  const releaseLock = lockDataDir(layout);
  const stops: (() => Promise<void>)[] = [async () => releaseLock()];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) {
      await stop().catch((error: unknown) => log(`local backend: error while stopping: ${String(error)}`));
    }
  };

  try {
    await stopLeftoverEmulators(layout, log);
    await assertPortsFree(HOST, ports);
    if (options.reset) await clearData(layout);
    const seeding = !existsSync(layout.seededMarker);
    await ensureFunctionsBuilt(log);
    const secrets = ensureLocalStripeSecrets();

    const signer = TokenSigner.fromKeyFile(layout.tokenKey);
    // Marks what the fronts pass on, so that the emulators behind them serve it to the app's page.
    const frontHeader = { name: 'x-orvana-front', value: randomBytes(16).toString('hex') };
    const behindFront = (port: number) => ({ host: HOST, port, headers: { [frontHeader.name]: frontHeader.value } });
    const verifyIdToken = createIdTokenVerifier({
      authEmulatorOrigin: `http://${HOST}:${ports.authEmulator}`,
      signer,
      projectId: PROJECT_ID,
    });
    const database = await startServer('database', ports, () =>
      startDatabaseServer({
        host: HOST,
        port: ports.database,
        dataDir: layout.database,
        rulesFile: databaseRulesPath,
        verifyIdToken,
        log,
      }),
    );
    stops.push(() => database.close());
    const storage = await startServer('storage', ports, () =>
      startStorageServer({ host: HOST, port: ports.storage, dataDir: layout.storage, rulesFile: storageRulesPath, verifyIdToken, log }),
    );
    stops.push(() => storage.close());
    const stripe = await startServer('stripe', ports, () =>
      startStripeServer({
        host: HOST,
        port: ports.stripe,
        dataDir: layout.stripe,
        log,
        // Events wait in the queue until the Functions emulator below answers.
        webhooks: [{ url: stripeWebhookUrl(origins.functions), secret: secrets.STRIPE_WEBHOOK_SECRET }],
      }),
    );
    stops.push(() => stripe.close());
    const mail = await startServer('mailSmtp', ports, () =>
      startMailCatcher({ host: HOST, smtpPort: ports.mailSmtp, webPort: ports.mailPage, dataDir: layout.mail, log }),
    );
    stops.push(() => mail.close());
    const authFront = await startServer('auth', ports, () =>
      startAuthFront({ host: HOST, port: ports.auth, emulator: behindFront(ports.authEmulator), signer, projectId: PROJECT_ID, log }),
    );
    stops.push(() => authFront.close());
    const functionsFront = await startServer('functions', ports, () =>
      startFunctionsFront({ host: HOST, port: ports.functions, emulator: behindFront(ports.functionsEmulator), verifyIdToken, log }),
    );
    stops.push(() => functionsFront.close());
    const emulators = await startFirebaseEmulators(layout, ports, log, frontHeader, options.enforceAppCheck);
    stops.push(() => emulators.stop());
    stops.push(startScheduledRuns(origins.functions, log));

    if (seeding) {
      log(options.reset ? 'Loading the demo content (reset)...' : 'No data yet: loading the demo content...');
      await loadDemoContent({
        database: databaseRestClient(origins.database),
        auth: authRestClient(origins.auth),
        store: storage.store,
        storageOrigin: origins.storage,
        stripeOrigin: origins.stripe,
        demoDonor,
        demoStaff,
      });
      // Save the demo donor's account now rather than only at exit, in case the backend is killed hard.
      await emulators.exportData();
      writeFileSync(layout.seededMarker, `${JSON.stringify({ seededAt: new Date().toISOString() })}\n`);
    } else {
      try {
        await ensureDemoStaff({ database: databaseRestClient(origins.database), auth: authRestClient(origins.auth), demoStaff });
        await emulators.exportData();
      } catch (error) {
        log(`The demo staff account could not be made: ${(error as Error).message}`);
      }
      await upgradeDataIfOld(databaseRestClient(origins.database), options.portOffset ?? 0, log);
    }

    const readyLine =
      `Local backend ready: auth ${origins.auth}, ` +
      `database ${origins.database}/?ns=${DATABASE_NAMESPACE}, ` +
      `storage ${origins.storage}, functions ${origins.functions}, stripe ${origins.stripe}, ` +
      `mail ${origins.mailSmtp} ` +
      `(project ${PROJECT_ID}, data ${layout.root})`;
    return {
      ports,
      origins,
      projectId: PROJECT_ID,
      databaseNamespace: DATABASE_NAMESPACE,
      dataDir: layout,
      demoDonor,
      demoStaff,
      seeded: seeding,
      readyLine,
      mailLine: `Caught mail: ${origins.mailPage}`,
      stripeWebhooksIdle: (timeoutMillis) => stripe.webhooksIdle(timeoutMillis),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** Turns a port taken between the check and the listen into the same one-line failure. */
async function startServer<T>(key: 'database' | 'storage' | 'stripe' | 'mailSmtp' | 'auth' | 'functions', ports: BackendPorts, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(ports[key], PORT_NAMES[key]);
    throw error;
  }
}

export { StartupError };
