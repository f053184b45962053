import type { IncomingMessage } from 'node:http';
import { isFromBrowser } from '../../http/browser-request.ts';
import type { NamespaceStore } from '../namespace-store.ts';
import type { ListenHub } from './listen-hub.ts';
import { RealtimeSession, type SessionOptions, type SessionTransport } from './session.ts';

/** What every realtime connection of one server shares, whatever its transport. */
export type ConnectionContext = Omit<SessionOptions, 'transport' | 'store' | 'listens' | 'host' | 'ownerAllowed' | 'resumes'> & {
  /** host:port of this server, for clients that send no usable Host header. */
  ownHost: string;
  /** The listens of every connection to a namespace. */
  listenHub(store: NamespaceStore): ListenHub;
};

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
/** The SDK names its last session in the URL of a new connection (`ls`). */
const LAST_SESSION = /^[0-9a-f]{16}$/;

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

/** A new session for the connection `request` opened at `url`, on the namespace it names. */
export function openSession(
  context: ConnectionContext,
  request: IncomingMessage,
  url: URL,
  store: NamespaceStore,
  transport: SessionTransport,
): RealtimeSession {
  const lastSession = url.searchParams.get('ls');
  return new RealtimeSession({
    ...context,
    store,
    listens: context.listenHub(store),
    host: clientHost(request, context),
    ownerAllowed: !isFromBrowser(request.headers),
    resumes: lastSession !== null && LAST_SESSION.test(lastSession) ? lastSession : null,
    transport,
  });
}
