import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { functionsDir } from './repo-paths.ts';

/** The functions' environment setting for Stripe's base address; unset in production, where they talk to api.stripe.com. */
export const STRIPE_API_BASE_SETTING = 'STRIPE_API_BASE';
/** Any test-mode secret key is accepted by the local Stripe server. */
export const LOCAL_STRIPE_SECRET_KEY = 'sk_test_orvana_local';

const SECRET_NAME = 'STRIPE_SECRET_KEY';

/**
 * The Functions emulator reads the values of the functions' secrets from
 * functions/.secret.local (git-ignored) and otherwise asks Google's Secret
 * Manager, which is not reachable here. Adds the local Stripe key to that
 * file unless it already names one.
 */
export function ensureLocalStripeSecret(): void {
  const file = path.join(functionsDir, '.secret.local');
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  if (new RegExp(`^\\s*${SECRET_NAME}\\s*=`, 'm').test(text)) return;
  const separator = text === '' || text.endsWith('\n') ? '' : '\n';
  writeFileSync(file, `${text}${separator}${SECRET_NAME}=${LOCAL_STRIPE_SECRET_KEY}\n`, { mode: 0o600 });
}
