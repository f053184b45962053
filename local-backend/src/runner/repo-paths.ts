import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export const localBackendDir = path.resolve(here, '..', '..');
export const repoRoot = path.resolve(localBackendDir, '..');
export const firebaseJsonPath = path.join(repoRoot, 'firebase.json');
export const functionsDir = path.join(repoRoot, 'functions');
export const databaseRulesPath = path.join(repoRoot, 'database.rules.json');
export const storageRulesPath = path.join(repoRoot, 'storage.rules');
export const seedDir = path.join(localBackendDir, 'seed');
export const demoDonorPath = path.join(localBackendDir, 'demo-donor.json');
export const demoStaffPath = path.join(localBackendDir, 'demo-staff.json');
export const defaultDataDir = path.join(repoRoot, '.local');
export const firebaseCliPath = path.join(localBackendDir, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
