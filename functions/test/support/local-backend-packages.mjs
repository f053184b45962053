// The functions' tests run on the local backend's test runner and talk to it
// through its own copies of the web SDK and firebase-admin: a package that a
// file here imports is resolved as from local-backend/, so that one copy of
// the SDK serves the test and the local backend's test support alike. The
// functions' own code, imported by a test, still takes its packages from
// functions/node_modules, as when deployed.
import { register } from 'node:module';
import { isMainThread } from 'node:worker_threads';

const TESTS = new URL('../', import.meta.url).href;
const LOCAL_BACKEND = new URL('../../../local-backend/package.json', import.meta.url).href;

if (isMainThread) register(import.meta.url);

export async function resolve(specifier, context, nextResolve) {
  const isPackage = !/^(\.|\/|[a-z]+:)/.test(specifier);
  if (isPackage && context.parentURL?.startsWith(TESTS)) return nextResolve(specifier, { ...context, parentURL: LOCAL_BACKEND });
  return nextResolve(specifier, context);
}
