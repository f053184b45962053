import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BackendPorts } from './ports.ts';
import { HOST } from './ports.ts';
import { firebaseJsonPath, functionsDir } from './repo-paths.ts';

/** Ports of servers that are not firebase-tools' emulators. */
const OUR_OWN_SERVERS = new Set(['stripe', 'mailSmtp', 'mailPage']);

/**
 * Writes the firebase.json that firebase-tools runs with: the repository's
 * own, with every emulator port moved to `ports` (Auth and Functions on the
 * ports behind their fronts) and the functions source
 * pointing back at the repository (firebase-tools resolves it against the
 * config's folder and refuses absolute paths). Returns the file's folder.
 */
export function writeFirebaseToolsConfig(configDir: string, ports: BackendPorts): string {
  mkdirSync(configDir, { recursive: true });
  const base = JSON.parse(readFileSync(firebaseJsonPath, 'utf8')) as Record<string, unknown>;
  const functionsSource = path.relative(configDir, functionsDir);
  const functions = (Array.isArray(base['functions']) ? base['functions'] : [base['functions']]).map(
    (entry) => ({ ...(entry as Record<string, unknown>), source: functionsSource }),
  );
  const emulators: Record<string, unknown> = { ...(base['emulators'] as Record<string, unknown>) };
  const { auth: _authFront, functions: _functionsFront, authEmulator, functionsEmulator, ...others } = ports;
  for (const [name, port] of Object.entries({ ...others, auth: authEmulator, functions: functionsEmulator })) {
    if (!OUR_OWN_SERVERS.has(name)) emulators[name] = { host: HOST, port };
  }
  emulators['ui'] = { enabled: false };

  const config = { functions, emulators };
  writeFileSync(path.join(configDir, 'firebase.json'), `${JSON.stringify(config, null, 2)}\n`);
  return configDir;
}
