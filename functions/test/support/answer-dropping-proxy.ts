import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AnswerDroppingProxy {
  port: number;
  /** The next `count` requests reach the target and run there, but their answers never reach the caller. */
  dropAnswers(count: number): void;
  /** Requests whose answers were dropped so far. */
  dropped(): number;
  close(): Promise<void>;
}

/** An HTTP proxy on 127.0.0.1 (a free port) to `targetPort`, which can lose answers as a broken connection would. */
export async function startAnswerDroppingProxy(targetPort: number): Promise<AnswerDroppingProxy> {
  let toDrop = 0;
  let dropped = 0;
  const server = http.createServer((request, response) => {
    const drop = toDrop > 0;
    if (drop) toDrop--;
    const upstream = http.request(
      // As a reverse proxy does, it names the target in the Host header (the local servers answer only under their own).
      { host: '127.0.0.1', port: targetPort, method: request.method, path: request.url, headers: { ...request.headers, host: `127.0.0.1:${targetPort}` } },
      (answer) => {
        if (drop) {
          // Let the target finish its work, then cut the caller off without an answer.
          answer.resume();
          answer.on('end', () => {
            dropped++;
            request.socket.destroy();
          });
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => request.socket.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    dropAnswers: (count) => (toDrop += count),
    dropped: () => dropped,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
