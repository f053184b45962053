import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { functionsDir } from './repo-paths.ts';

/** The functions' environment setting for Stripe's base address; unset in production, where they talk to api.stripe.com. */
export const STRIPE_API_BASE_SETTING = 'STRIPE_API_BASE';
/** The functions' environment setting that puts every new Stripe customer on a test clock of its own (never set in production). */
export const STRIPE_TEST_CLOCKS_SETTING = 'STRIPE_TEST_CLOCKS';
/**
 * The functions' setting for App Check on the payment functions: "false" here,
 * as the local builds carry no App Check token (unset in production, where it is enforced).
 */
export const ENFORCE_APP_CHECK_SETTING = 'ENFORCE_APP_CHECK';
/** Any test-mode secret key is accepted by the local Stripe server. */
export const LOCAL_STRIPE_SECRET_KEY = 'sk_test_orvana_local';
/** The signing secret of the local Stripe's webhook endpoint, unless functions/.secret.local names another. */
export const LOCAL_WEBHOOK_SECRET = 'whsec_orvana_local';
/**
 * The functions' environment setting for the local mail catcher: when set it
 * takes the place of the `SMTP_URL` secret. Unset in production.
 */
export const LOCAL_SMTP_URL_SETTING = 'LOCAL_SMTP_URL';

const LOCAL_SECRETS = {
  STRIPE_SECRET_KEY: LOCAL_STRIPE_SECRET_KEY,
  STRIPE_WEBHOOK_SECRET: LOCAL_WEBHOOK_SECRET,
  // Each backend's own mail catcher comes through LOCAL_SMTP_URL; this only keeps the emulator from asking Secret Manager.
  SMTP_URL: 'smtp://127.0.0.1:1150',
};
/** The functions' parameters, read by the emulator from functions/.env.local; without a value it would not start. */
const LOCAL_PARAMETERS = { RECEIPT_FROM: 'receipts@orvana.test' };

/**
 * The Functions emulator reads the values of the functions' secrets from
 * functions/.secret.local (git-ignored) and otherwise asks Google's Secret
 * Manager, which is not reachable here. Adds the local Stripe key, webhook
 * signing secret and mail server to that file unless it already names them,
 * and the receipts' sender to functions/.env.local likewise; returns the
 * secrets' values as the files hold them.
 */
export function ensureLocalStripeSecrets(): typeof LOCAL_SECRETS {
  addMissing(path.join(functionsDir, '.env.local'), LOCAL_PARAMETERS);
  return addMissing(path.join(functionsDir, '.secret.local'), LOCAL_SECRETS);
}

function addMissing<Values extends Record<string, string>>(file: string, defaults: Values): Values {
  let text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const values = { ...defaults };
  let added = false;
  for (const name of Object.keys(defaults) as (keyof Values & string)[]) {
    const found = new RegExp(`^\\s*${name}\\s*=(.*)$`, 'm').exec(text);
    if (found) {
      values[name] = found[1]!.trim() as Values[typeof name];
      continue;
    }
    text = `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}${name}=${defaults[name]}\n`;
    added = true;
  }
  if (added) writeFileSync(file, text, { mode: 0o600 });
  return values;
}
