import { readFileSync } from 'node:fs';
import { firebaseJsonPath } from './repo-paths.ts';

export const HOST = '127.0.0.1';

/** Every port the local backend listens on: our own servers and all of firebase-tools'. */
export interface BackendPorts {
  auth: number;
  database: number;
  storage: number;
  functions: number;
  stripe: number;
  hub: number;
  logging: number;
  eventarc: number;
  tasks: number;
  mailSmtp: number;
  mailPage: number;
  /** firebase-tools' Auth and Functions emulators themselves, behind the fronts on `auth` and `functions`. */
  authEmulator: number;
  functionsEmulator: number;
}

/** firebase-tools' own defaults, for the entries firebase.json leaves out. */
const DEFAULT_PORTS: BackendPorts = {
  auth: 9099,
  database: 9000,
  storage: 9199,
  functions: 5001,
  /** Not a Firebase emulator: the local Stripe, on the port of Stripe's own mock server. */
  stripe: 12111,
  hub: 4400,
  logging: 4500,
  eventarc: 9299,
  tasks: 9499,
  /**
   * Not Firebase emulators: the local mail catcher's SMTP port and its page.
   * Chosen so that at every offset and shift the tests use, they meet no other port.
   */
  mailSmtp: 1150,
  mailPage: 2296,
  // Chosen so that no backend's ports meet another's at any of the offsets the tests use.
  authEmulator: 8900,
  functionsEmulator: 4900,
};

export const PORT_NAMES: Record<keyof BackendPorts, string> = {
  auth: 'Auth front',
  database: 'Realtime Database server',
  storage: 'Storage server',
  functions: 'Functions front',
  stripe: 'Stripe server',
  hub: 'emulator hub',
  logging: 'emulator logging',
  eventarc: 'Eventarc emulator',
  tasks: 'Cloud Tasks emulator',
  mailSmtp: 'mail catcher (SMTP)',
  mailPage: 'mail catcher page',
  authEmulator: 'Auth emulator behind the Auth front',
  functionsEmulator: 'Functions emulator behind the Functions front',
};

/** The ports of firebase.json's `emulators` section, each moved up by `offset`. */
export function backendPorts(offset: number): BackendPorts {
  const config = JSON.parse(readFileSync(firebaseJsonPath, 'utf8')) as {
    emulators?: Record<string, { port?: number }>;
  };
  const ports = { ...DEFAULT_PORTS };
  for (const key of Object.keys(ports) as (keyof BackendPorts)[]) {
    const configured = config.emulators?.[key]?.port;
    ports[key] = (typeof configured === 'number' ? configured : DEFAULT_PORTS[key]) + offset;
    if (ports[key] < 1 || ports[key] > 65535) {
      throw new RangeError(`Port offset ${offset} moves the ${PORT_NAMES[key]} to ${ports[key]}, outside 1-65535.`);
    }
  }
  return ports;
}
