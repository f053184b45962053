// A small static file server for a built app, on 127.0.0.1 only.
// Usage: node scripts/serve-static.mjs <folder> <port>
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg)/;
const gzipCache = new Map();

function gzipped(file, mtime, body) {
  const cached = gzipCache.get(file);
  if (cached && cached.mtime === mtime) return cached.body;
  const compressed = gzipSync(body);
  gzipCache.set(file, { mtime, body: compressed });
  return compressed;
}

/** `folder` may be a function giving the folder at each request: a benchmark switches between two builds on one address. */
export function serveStatic(folder, port) {
  const server = createServer((request, response) => {
    const base = resolve(typeof folder === 'function' ? folder() : folder);
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end('Bad request');
      return;
    }
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end('Forbidden');
      return;
    }
    let stats;
    try {
      stats = statSync(file);
      if (stats.isDirectory()) {
        file = join(file, 'index.html');
        stats = statSync(file);
      }
    } catch {
      // Any other address is a screen of the app.
      file = join(base, 'index.html');
      stats = statSync(file);
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    let body = readFileSync(file);
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache' };
    // Compressed as a production host would serve it.
    if (COMPRESSIBLE.test(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      body = gzipped(file, stats.mtimeMs, body);
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers);
    response.end(body);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolvePromise(server));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [folder, port] = process.argv.slice(2);
  serveStatic(folder, Number(port)).then(
    () => console.log(`Serving ${folder} at http://127.0.0.1:${port}`),
    (error) => {
      console.error(error.code === 'EADDRINUSE' ? `Port ${port} is already in use.` : String(error));
      process.exit(1);
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
}
