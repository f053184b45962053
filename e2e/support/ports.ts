/** The test backend runs at this offset from the development ports; the e2e build of the app expects it. */
export const BACKEND_PORT_OFFSET = 10_000;
export const APP_PORT = 18_100;
export const AUTH_ORIGIN = `http://127.0.0.1:${9099 + BACKEND_PORT_OFFSET}`;
export const DATABASE_ORIGIN = `http://127.0.0.1:${9000 + BACKEND_PORT_OFFSET}`;
export const PROJECT_ID = 'demo-orvana';
export const DATABASE_NAMESPACE = 'demo-orvana-default-rtdb';
