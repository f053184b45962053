import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { LocalBackend } from '../../../src/runner/local-backend.ts';
import { STORAGE_BUCKET } from '../../../src/runner/service-addresses.ts';

export interface WebClient {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  storage: FirebaseStorage;
  functions: Functions;
  close(): Promise<void>;
}

let clients = 0;

/**
 * The unmodified web SDK, configured as the app's local build configures it,
 * pointed at `backend` (its functions calls at `functionsPort` when given, e.g.
 * a proxy in front of the Functions emulator).
 */
export function webClient(backend: LocalBackend, { functionsPort = backend.ports.functions } = {}): WebClient {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      authDomain: `${backend.projectId}.firebaseapp.com`,
      databaseURL: `https://${backend.databaseNamespace}.firebaseio.com`,
      projectId: backend.projectId,
      storageBucket: STORAGE_BUCKET,
      appId: '1:000000000000:web:0000000000000000',
    },
    `test-client-${++clients}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.origins.auth, { disableWarnings: true });
  const database = getDatabase(app);
  connectDatabaseEmulator(database, '127.0.0.1', backend.ports.database);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', backend.ports.storage);
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, '127.0.0.1', functionsPort);
  return {
    app,
    auth,
    database,
    storage,
    functions,
    // Signing out first: deleteApp alone leaves the signed-in user's token refresh keeping Node alive.
    close: async () => {
      await signOut(auth);
      await deleteApp(app);
    },
  };
}
