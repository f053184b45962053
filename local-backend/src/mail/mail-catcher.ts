import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { closeServer, createHttpServer, listen } from '../http/server.ts';
import { listPage, messagePage, summary, type MessageSummary } from './mail-page.ts';
import { MessageStore, parseMessage, type CaughtMessage } from './message-store.ts';

export interface MailCatcherOptions {
  host: string;
  /** 0 picks a free port, for both. */
  smtpPort: number;
  webPort: number;
  dataDir: string;
  log?: (line: string) => void;
}

export interface RunningMailCatcher {
  smtpPort: number;
  webPort: number;
  /** smtp://host:port, what the functions send through. */
  smtpUrl: string;
  /** http://host:port, the page of caught messages. */
  webOrigin: string;
  store: MessageStore;
  close(): Promise<void>;
}

const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
const SAFE_ATTACHMENT_TYPES = new Set(['application/pdf', 'text/plain', 'image/png', 'image/jpeg']);

/**
 * Catches every message sent to it over SMTP (any sender, any recipient, any
 * login), keeps it in the data folder and shows it: a page listing the
 * messages with each one's text, HTML and attachments, and the same as JSON at
 * `/api/messages` (newest first) for tests; `DELETE /api/messages` empties it.
 */
export async function startMailCatcher(options: MailCatcherOptions): Promise<RunningMailCatcher> {
  const log = options.log ?? (() => {});
  const store = new MessageStore(options.dataDir);

  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    size: MAX_MESSAGE_BYTES,
    banner: 'Local mail catcher',
    logger: false,
    onAuth(_auth, _session, callback) {
      callback(null, { user: 'local' });
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if ((stream as unknown as { sizeExceeded?: boolean }).sizeExceeded) {
          callback(Object.assign(new Error('Message too large'), { responseCode: 552 }));
          return;
        }
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
        const message = store.add({ from, to: session.envelope.rcptTo.map((rcpt) => rcpt.address) }, Buffer.concat(chunks));
        log(`mail: caught a message for ${message.envelope.to.join(', ')}`);
        callback();
      });
    },
  });
  smtp.on('error', (error) => log(`mail: SMTP error: ${String(error)}`));

  const web = createHttpServer((request, response) => {
    void route(request, response).catch((error: unknown) => {
      log(`mail: ${request.method} ${request.url} failed: ${String(error)}`);
      if (!response.headersSent) send(response, 500, 'text/plain; charset=utf-8', 'Internal error');
      else response.destroy();
    });
  });

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (fromAnotherPage(request)) {
      request.resume();
      return send(response, 403, 'text/plain; charset=utf-8', 'The caught mail is shown only to this page itself.');
    }
    const url = new URL(request.url ?? '/', 'http://mail.local');
    const parts = url.pathname.split('/').filter(Boolean);
    if (request.method === 'DELETE' && url.pathname === '/api/messages') {
      store.clear();
      return send(response, 204, 'text/plain', '');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return send(response, 405, 'text/plain', 'Method not allowed');
    if (url.pathname === '/api/messages') {
      return send(response, 200, 'application/json; charset=utf-8', JSON.stringify(await summaries(store.list())));
    }
    if (url.pathname === '/') return send(response, 200, 'text/html; charset=utf-8', listPage(await summaries(store.list())));
    const message = parts[0] === 'messages' ? store.get(parts[1] ?? '') : undefined;
    if (!message) return send(response, 404, 'text/plain', 'No such message');
    const parsed = await parseMessage(message);
    if (parts.length === 2) return send(response, 200, 'text/html; charset=utf-8', messagePage(summary(message, parsed)));
    if (parts.length === 3 && parts[2] === 'html') {
      // The message's own HTML, shown in a sandboxed frame: no scripts, nothing loaded from elsewhere.
      return send(response, 200, 'text/html; charset=utf-8', typeof parsed.html === 'string' ? parsed.html : '', {
        'content-security-policy': "sandbox; default-src 'none'; style-src 'unsafe-inline'; img-src data:",
      });
    }
    const attachment = parts.length === 4 && parts[2] === 'attachments' ? parsed.attachments[Number(parts[3])] : undefined;
    if (!attachment) return send(response, 404, 'text/plain', 'No such attachment');
    const filename = (attachment.filename ?? 'attachment').replace(/[^\w. -]/g, '_');
    // Only types that cannot run script on this page's origin keep their own type.
    const type = SAFE_ATTACHMENT_TYPES.has(attachment.contentType) ? attachment.contentType : 'application/octet-stream';
    return send(response, 200, type, attachment.content, { 'content-disposition': `attachment; filename="${filename}"` });
  }

  await listenSmtp(smtp, options.host, options.smtpPort);
  let webPort: number;
  try {
    webPort = await listen(web, options.host, options.webPort, 'mail catcher page');
  } catch (error) {
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
    throw error;
  }
  const smtpPort = (smtp.server.address() as AddressInfo).port;
  return {
    smtpPort,
    webPort,
    smtpUrl: `smtp://${options.host}:${smtpPort}`,
    webOrigin: `http://${options.host}:${webPort}`,
    store,
    async close() {
      await Promise.all([closeServer(web), new Promise<void>((resolve) => smtp.close(() => resolve()))]);
    },
  };
}

/**
 * A request made by some other page (a fetch, a form, a picture), which may
 * not see or clear the caught mail. Opening the page, and what the page
 * itself asks for, pass.
 */
function fromAnotherPage(request: IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return request.headers['sec-fetch-mode'] !== 'navigate';
  const origin = request.headers.origin;
  return origin !== undefined && origin !== `http://${request.headers.host}`;
}

async function summaries(messages: CaughtMessage[]): Promise<MessageSummary[]> {
  return Promise.all(messages.map(async (message) => summary(message, await parseMessage(message))));
}

function send(response: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  response.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  response.end(body);
}

function listenSmtp(smtp: SMTPServer, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    smtp.server.once('error', reject);
    smtp.listen(port, host, () => {
      smtp.server.off('error', reject);
      resolve();
    });
  });
}
