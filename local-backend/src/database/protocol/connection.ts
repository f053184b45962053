import type { IncomingMessage } from 'node:http';
import type { SessionOptions } from './session.ts';

/** What every realtime connection of one server shares, whatever its transport. */
export type ConnectionContext = Omit<SessionOptions, 'transport' | 'store' | 'host' | 'ownerAllowed'> & {
  /** host:port of this server, for clients that send no usable Host header. */
  ownHost: string;
};

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The host:port to echo in the handshake: the one the client used, when it is well formed. */
export function clientHost(request: IncomingMessage, context: ConnectionContext): string {
  const host = request.headers.host;
  return host && HOST_HEADER.test(host) ? host : context.ownHost;
}

/** Opens the namespace the connection URL names (?ns=…), or throws with the reason. */
export function namespaceOf(url: URL, context: ConnectionContext) {
  const namespace = url.searchParams.get('ns');
  if (namespace === null) throw new Error('The connection URL needs an "ns" query parameter');
  return context.database.namespace(namespace);
}
