import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { functionsDir } from './repo-paths.ts';

/** The functions' environment setting for Stripe's base address; unset in production, where they talk to api.stripe.com. */
export const STRIPE_API_BASE_SETTING = 'STRIPE_API_BASE';
/** The functions' environment setting that puts every new Stripe customer on a test clock of its own (never set in production). */
export const STRIPE_TEST_CLOCKS_SETTING = 'STRIPE_TEST_CLOCKS';
/** Any test-mode secret key is accepted by the local Stripe server. */
export const LOCAL_STRIPE_SECRET_KEY = 'sk_test_orvana_local';
/** The signing secret of the local Stripe's webhook endpoint, unless functions/.secret.local names another. */
export const LOCAL_WEBHOOK_SECRET = 'whsec_orvana_local';

const LOCAL_SECRETS = { STRIPE_SECRET_KEY: LOCAL_STRIPE_SECRET_KEY, STRIPE_WEBHOOK_SECRET: LOCAL_WEBHOOK_SECRET };

/**
 * The Functions emulator reads the values of the functions' secrets from
 * functions/.secret.local (git-ignored) and otherwise asks Google's Secret
 * Manager, which is not reachable here. Adds the local Stripe key and
 * webhook signing secret to that file unless it already names them, and
 * returns the values it holds.
 */
export function ensureLocalStripeSecrets(): typeof LOCAL_SECRETS {
  const file = path.join(functionsDir, '.secret.local');
  let text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const values = { ...LOCAL_SECRETS };
  let added = false;
  for (const name of Object.keys(LOCAL_SECRETS) as (keyof typeof LOCAL_SECRETS)[]) {
    const found = new RegExp(`^\\s*${name}\\s*=(.*)$`, 'm').exec(text);
    if (found) {
      values[name] = found[1]!.trim();
      continue;
    }
    text = `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}${name}=${LOCAL_SECRETS[name]}\n`;
    added = true;
  }
  if (added) writeFileSync(file, text, { mode: 0o600 });
  return values;
}
