import type { IncomingMessage } from 'node:http';
import type { VerifiedToken } from '../auth/id-token-verifier.ts';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { closeServer, createHttpServer, listen } from '../http/server.ts';
import { Database } from './database.ts';
import { MAX_MESSAGE_BYTES } from './limits.ts';
import type { NamespaceStore } from './namespace-store.ts';
import { ListenHub } from './protocol/listen-hub.ts';
import { LongPollEndpoint } from './protocol/long-poll.ts';
import { UnansweredWrites } from './protocol/unanswered-writes.ts';
import type { RealtimeSession } from './protocol/session.ts';
import type { ConnectionContext } from './protocol/connection.ts';
import { serveWebSocket } from './protocol/websocket-transport.ts';
import { handleRestRequest } from './rest/rest-handler.ts';
import { loadRulesFile } from './rules/rule-tree.ts';

export interface DatabaseServerOptions {
  host: string;                 // always 127.0.0.1 in this project
  port: number;                 // 0 = pick a free port (tests)
  dataDir: string;              // the server keeps its files under here (create it if missing)
  rulesFile: string;            // path of database.rules.json; invalid rules => startDatabaseServer rejects
  verifyIdToken: (idToken: string) => Promise<VerifiedToken | null>; // null = invalid or expired token
  log?: (line: string) => void; // optional diagnostic sink; default silent
}
export interface RunningServer { host: string; port: number; close(): Promise<void> }

const WEBSOCKET_PATH = '/.ws';
const LONG_POLL_PATH = '/.lp';

/**
 * The local Realtime Database: the SDK's realtime protocol over WebSocket at /.ws, the REST API at
 * /<path>.json for the admin, rules from rulesFile, data kept under dataDir.
 */
export async function startDatabaseServer(options: DatabaseServerOptions): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const rules = await loadRulesFile(options.rulesFile);
  const database = await Database.open(options.dataDir, rules, { log });
  const sessions = new Set<RealtimeSession>();
  const listenHubs = new Map<NamespaceStore, ListenHub>();

  const context: ConnectionContext = {
    database,
    verifyIdToken: options.verifyIdToken,
    log,
    ownHost: `${options.host}:${options.port}`,
    unanswered: new UnansweredWrites(),
    listenHub(store) {
      let hub = listenHubs.get(store);
      if (!hub) listenHubs.set(store, (hub = new ListenHub(store)));
      return hub;
    },
  };
  const longPolls = new LongPollEndpoint(context);

  const websockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== WEBSOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    websockets.handleUpgrade(request, socket, head, (websocket) => {
      // A client that started with long polling upgrades its session by naming it in ?s=.
      const upgradedSession = url.searchParams.get('s');
      const session =
        upgradedSession === null ? serveWebSocket(websocket, request, context) : longPolls.upgrade(websocket, upgradedSession);
      if (!session) {
        if (websocket.readyState === websocket.OPEN) websocket.close(1008, 'unknown session');
        return;
      }
      sessions.add(session);
      websocket.once('close', () => sessions.delete(session));
    });
  };
  const http = createHttpServer((request, response) => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname === LONG_POLL_PATH) longPolls.handle(request, response);
    else void handleRestRequest(request, response, database, log);
  }, upgrade);

  const port = await listen(http, options.host, options.port, 'Database server');
  context.ownHost = `${options.host}:${port}`;
  log(`database: listening on ${options.host}:${port}`);
  let closing: Promise<void> | undefined;
  return {
    host: options.host,
    port,
    close() {
      closing ??= (async () => {
        for (const client of websockets.clients) client.terminate();
        // Their requests are worked through and their on-disconnect writes started before the files close.
        const ended = [...sessions].map((session) => session.end());
        sessions.clear();
        await Promise.all([...ended, longPolls.closeAll()]);
        await closeServer(http);
        await database.close();
        log('database: stopped');
      })();
      return closing;
    },
  };
}
