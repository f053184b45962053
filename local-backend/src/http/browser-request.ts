import type { IncomingHttpHeaders } from 'node:http';

/**
 * Whether a request comes from a web page: browsers send `Origin` on every
 * WebSocket and cross-origin fetch, and `Sec-Fetch-Site` on every request,
 * including the script loads of long polling, which carry no `Origin`. Node
 * clients (firebase-admin, the REST tools) send neither.
 */
export function isFromBrowser(headers: IncomingHttpHeaders): boolean {
  return headers.origin !== undefined || headers['sec-fetch-site'] !== undefined;
}
