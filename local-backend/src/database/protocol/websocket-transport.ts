import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { isFromBrowser } from '../../http/browser-request.ts';
import { clientHost, namespaceOf, type ConnectionContext } from './connection.ts';
import { RealtimeSession } from './session.ts';
import { WebSocketChannel } from './websocket-channel.ts';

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
  const session = new RealtimeSession({
    ...context,
    store,
    host: clientHost(request, context),
    ownerAllowed: !isFromBrowser(request.headers),
    transport: channel,
  });
  channel.onMessage(
    (message) => session.receive(message),
    (oversized) => session.refuseOversized(oversized.beginning, oversized.size),
  );
  channel.onClose(() => session.end());
  return session;
}
