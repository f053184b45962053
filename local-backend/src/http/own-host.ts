import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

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

/**
 * Why a request is not for this server, or null when it is (`isOwnHost` for
 * the port it arrived on). A request without a Host header (only clients
 * older than HTTP/1.1 omit it, never a browser) is let through.
 */
export function hostProblem(request: IncomingMessage): string | null {
  const host = request.headers.host;
  const port = request.socket.localPort ?? 0;
  if (host === undefined || isOwnHost(request.headers, port)) return null;
  return `This server answers only at 127.0.0.1:${port}, not as ${JSON.stringify(host.slice(0, 100))}.`;
}

/** What a request for another host is answered, as every refusal of a web page here. */
export const FOREIGN_HOST = 403;
