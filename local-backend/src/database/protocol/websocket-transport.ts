import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { RealtimeSession, type SessionOptions } from './session.ts';
import { WebSocketChannel } from './websocket-channel.ts';

export type ConnectionContext = Omit<SessionOptions, 'transport' | 'store' | 'host'> & {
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

/** Serves a new WebSocket session at /.ws?ns=<namespace>; returns it, or null when the connection was refused. */
export function serveWebSocket(socket: WebSocket, request: IncomingMessage, context: ConnectionContext): RealtimeSession | null {
  const channel = new WebSocketChannel(socket, context.log);
  let store;
  try {
    store = namespaceOf(new URL(request.url ?? '/', 'http://localhost'), context);
  } catch (error) {
    // A shutdown tells the SDK not to retry: a wrong namespace will not fix itself.
    channel.send({ t: 'c', d: { t: 's', d: (error as Error).message } });
    socket.close(1008, 'invalid namespace');
    return null;
  }
  const session = new RealtimeSession({ ...context, store, host: clientHost(request, context), transport: channel });
  channel.onMessage(
    (message) => session.receive(message),
    (oversized) => session.refuseOversized(oversized.beginning, oversized.size),
  );
  channel.onClose(() => session.end());
  return session;
}
