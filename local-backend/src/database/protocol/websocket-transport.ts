import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { namespaceOf, openSession, type ConnectionContext } from './connection.ts';
import type { RealtimeSession } from './session.ts';
import { WebSocketChannel } from './websocket-channel.ts';

/** Serves a new WebSocket session at /.ws?ns=<namespace>; returns it, or null when the connection was refused. */
export function serveWebSocket(socket: WebSocket, request: IncomingMessage, context: ConnectionContext): RealtimeSession | null {
  const channel = new WebSocketChannel(socket, context.log);
  const url = new URL(request.url ?? '/', 'http://localhost');
  let store;
  try {
    store = namespaceOf(url, context);
  } catch (error) {
    // A shutdown tells the SDK not to retry: a wrong namespace will not fix itself.
    channel.send({ t: 'c', d: { t: 's', d: (error as Error).message } });
    socket.close(1008, 'invalid namespace');
    return null;
  }
  const session = openSession(context, request, url, store, channel);
  channel.onMessage(
    (message, bytes) => session.receive(message, bytes),
    (oversized) => session.refuseOversized(oversized.beginning, oversized.size),
  );
  channel.onClose(() => session.end());
  return session;
}
