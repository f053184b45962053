/**
 * The functions' setting for App Check on the payment functions: unless it is
 * "false", a call without a valid App Check token is refused (`unauthenticated`).
 * The local backend sets it to "false", as the local builds carry no token.
 */
export const ENFORCE_APP_CHECK_SETTING = 'ENFORCE_APP_CHECK';

export function appCheckEnforced(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[ENFORCE_APP_CHECK_SETTING]?.trim().toLowerCase() !== 'false';
}
