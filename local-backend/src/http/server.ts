import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { hostProblem, FOREIGN_HOST } from './own-host.ts';

export type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * An HTTP server that answers malformed requests with a plain 400 instead of
 * dropping them, and any request or WebSocket upgrade whose Host header does
 * not name this server (see `hostProblem`) with 403 before `listener` or
 * `upgrade` sees it.
 */
export function createHttpServer(listener: RequestListener, upgrade?: UpgradeListener): Server {
  const server = createServer((request, response) => {
    const problem = hostProblem(request);
    if (problem === null) return listener(request, response);
    request.resume();
    response.writeHead(FOREIGN_HOST, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(problem), connection: 'close' });
    response.end(problem);
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (upgrade && hostProblem(request) === null) return upgrade(request, socket, head);
    socket.end(`HTTP/1.1 ${upgrade ? '403 Forbidden' : '404 Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
  return server;
}

/**
 * Listens on host:port (0 picks a free port) and resolves to the port taken.
 * A port already in use rejects with code EADDRINUSE and a message naming `service`.
 */
export function listen(server: Server, host: string, port: number, service: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      if (error.code === 'EADDRINUSE') {
        reject(Object.assign(new Error(`${service}: port ${port} on ${host} is already in use`), { code: 'EADDRINUSE' }));
      } else {
        reject(error);
      }
    };
    server.once('error', onError);
    server.listen({ host, port, exclusive: true }, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Stops listening and cuts every open connection; resolves once the server has closed. */
export function closeServer(server: Server): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  return closed;
}
