import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, ref, update, type Database } from 'firebase/database';
import type { BackendPorts } from '../src/runner/ports.ts';
import { DATABASE_NAMESPACE, PROJECT_ID } from '../src/runner/service-addresses.ts';

/** A signed-in donor of the benches: the web SDK's own Auth and Realtime Database clients, as the app has them. */
export interface Client {
  uid: string;
  db: Database;
  idToken(): Promise<string>;
  close(): Promise<void>;
}

/** Registers a new donor named `name` (unique in this process) on the local backend, signs in and writes its user record. */
export async function newDonor(ports: BackendPorts, name: string): Promise<Client> {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT_ID, databaseURL: `https://${DATABASE_NAMESPACE}.firebaseio.com` }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', ports.database);
  const { user } = await createUserWithEmailAndPassword(auth, `${name}-${Date.now()}@bench.test`, 'bench-password');
  await update(ref(db), { [`users/${user.uid}`]: { uid: user.uid, fullName: 'Bench', contactEmail: 'b@bench.test', phone: '', timestamp: Date.now() } });
  return {
    uid: user.uid,
    db,
    idToken: () => user.getIdToken(),
    close: async () => {
      goOffline(db);
      await signOut(auth);
      await deleteApp(app);
    },
  };
}
