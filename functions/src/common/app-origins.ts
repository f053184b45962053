/**
 * The pages that may call the functions from a browser (CORS): the phone apps'
 * web views (`capacitor://localhost` on iOS, `https://localhost` on Android),
 * the project's Hosting sites (the app on the default site, the staff console
 * on `<project>-staff`) and any further origins in the `APP_ORIGINS` setting
 * (custom domains, comma-separated). Under the local emulator, pages on
 * 127.0.0.1 and localhost at any port too.
 */
export function appOrigins(env: NodeJS.ProcessEnv = process.env): (string | RegExp)[] {
  const project = projectId(env);
  const sites = project ? [project, `${project}-staff`].flatMap((site) => [`https://${site}.web.app`, `https://${site}.firebaseapp.com`]) : [];
  const extra = (env['APP_ORIGINS'] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const local = env['FUNCTIONS_EMULATOR'] === 'true' ? [/^http:\/\/(127\.0\.0\.1|localhost):\d+$/] : [];
  return ['capacitor://localhost', 'https://localhost', ...sites, ...extra, ...local];
}

function projectId(env: NodeJS.ProcessEnv): string | undefined {
  if (env['GCLOUD_PROJECT']) return env['GCLOUD_PROJECT'];
  try {
    return (JSON.parse(env['FIREBASE_CONFIG'] ?? '{}') as { projectId?: string }).projectId;
  } catch {
    return undefined;
  }
}
