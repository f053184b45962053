import { HOST, type BackendPorts } from './ports.ts';

export const PROJECT_ID = 'demo-orvana';
export const DATABASE_NAMESPACE = `${PROJECT_ID}-default-rtdb`;
/** The bucket of the app's local web settings (src/environments/local-firebase.ts). */
export const STORAGE_BUCKET = `${PROJECT_ID}.appspot.com`;

export function serviceOrigins(ports: BackendPorts) {
  return {
    auth: `http://${HOST}:${ports.auth}`,
    database: `http://${HOST}:${ports.database}`,
    storage: `http://${HOST}:${ports.storage}`,
    functions: `http://${HOST}:${ports.functions}`,
    stripe: `http://${HOST}:${ports.stripe}`,
    mailSmtp: `smtp://${HOST}:${ports.mailSmtp}`,
    mailPage: `http://${HOST}:${ports.mailPage}`,
  };
}

/** The region of the functions, as the app's settings name it. */
export const FUNCTIONS_REGION = 'us-central1';

/** The Functions emulator's address of the HTTPS function that takes Stripe's events. */
export function stripeWebhookUrl(functionsOrigin: string): string {
  return `${functionsOrigin}/${PROJECT_ID}/${FUNCTIONS_REGION}/stripeWebhook`;
}

/** The download address form of the web SDK's getDownloadURL(). */
export function downloadUrl(storageOrigin: string, bucket: string, name: string, token: string): string {
  return `${storageOrigin}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}?alt=media&token=${encodeURIComponent(token)}`;
}
