import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import { stringifyOrdered } from '../ordered-json.ts';
import { FrameAssembler, ProtocolError, splitIntoFrames } from './frames.ts';
import { RealtimeSession, type SessionOptions } from './session.ts';

export type ConnectionContext = Omit<SessionOptions, 'transport' | 'store' | 'host'> & {
  /** host:port of this server, for clients that send no usable Host header. */
  ownHost: string;
};

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Serves one WebSocket at /.ws?ns=<namespace>; returns its session, or null when it was refused. */
export function serveWebSocket(socket: WebSocket, request: IncomingMessage, context: ConnectionContext): RealtimeSession | null {
  const send = (message: object): void => {
    if (socket.readyState !== socket.OPEN) return;
    for (const frame of splitIntoFrames(stringifyOrdered(message))) socket.send(frame);
  };
  const refuse = (reason: string, code: number): void => {
    send({ t: 'c', d: { t: 'e', d: reason } });
    socket.close(code, reason.slice(0, 120));
  };
  socket.on('error', (error) => context.log(`database: websocket error: ${error.message}`));

  const namespace = new URL(request.url ?? '/', 'http://localhost').searchParams.get('ns');
  let store;
  try {
    if (namespace === null) throw new Error('The connection URL needs an "ns" query parameter');
    store = context.database.namespace(namespace);
  } catch (error) {
    // A shutdown tells the SDK not to retry: a wrong namespace will not fix itself.
    send({ t: 'c', d: { t: 's', d: (error as Error).message } });
    socket.close(1008, 'invalid namespace');
    return null;
  }

  const host = request.headers.host;
  const session = new RealtimeSession({
    ...context,
    store,
    host: host && HOST_HEADER.test(host) ? host : context.ownHost,
    transport: { send },
  });
  const frames = new FrameAssembler();
  socket.on('message', (data: RawData, isBinary: boolean) => {
    try {
      if (isBinary) throw new ProtocolError('Binary frames are not part of the protocol', 1003);
      const message = frames.push(rawText(data));
      if (message === null) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(message);
      } catch {
        throw new ProtocolError('A message is not valid JSON', 1007);
      }
      session.receive(parsed);
    } catch (error) {
      if (error instanceof ProtocolError) {
        context.log(`database: dropping connection ${session.id}: ${error.message}`);
        refuse(error.message, error.closeCode);
      } else {
        context.log(`database: unexpected error on connection ${session.id}: ${(error as Error).stack}`);
        refuse('Internal server error', 1011);
      }
    }
  });
  socket.on('close', () => session.end());
  return session;
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}
