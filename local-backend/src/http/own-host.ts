import type { IncomingHttpHeaders } from 'node:http';

/**
 * Whether a request was addressed to this machine's own server on `port`
 * (`Host: 127.0.0.1:<port>` or `localhost:<port>`). A page of another site
 * whose name was pointed at 127.0.0.1 (DNS rebinding) sends its own name,
 * and is refused.
 */
export function isOwnHost(headers: IncomingHttpHeaders, port: number): boolean {
  const host = headers.host?.toLowerCase();
  return host === `127.0.0.1:${port}` || host === `localhost:${port}` || host === `[::1]:${port}`;
}
