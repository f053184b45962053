// Loaded into the firebase-tools process (node --import): its servers on the
// ports listed in ORVANA_BROWSER_FREE_PORTS answer 403 to any request or
// WebSocket upgrade from a web page, unless the local backend's fronts passed it on (they add the
// header ORVANA_FRONT_HEADER with the value ORVANA_FRONT_KEY, made anew at
// each start). The app reaches Auth and Functions only through the fronts;
// behind them, the emulators take any token at its word.
// Plain JavaScript, as it runs before any TypeScript loader.
import http from 'node:http';

const guardedPorts = new Set(JSON.parse(process.env.ORVANA_BROWSER_FREE_PORTS ?? '[]'));
const frontHeader = process.env.ORVANA_FRONT_HEADER ?? '';
const frontKey = process.env.ORVANA_FRONT_KEY ?? '';
const emit = http.Server.prototype.emit;

const REFUSAL = JSON.stringify({ error: { code: 403, message: 'This port is not open to web pages.' } });

function refused(request) {
  const fromBrowser = request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined;
  const passedByFront = frontKey !== '' && request.headers[frontHeader] === frontKey;
  return fromBrowser && !passedByFront && guardedPorts.has(request.socket.localPort);
}

// Plain requests and WebSocket upgrades alike (the logging port streams every log line over one).
http.Server.prototype.emit = function (event, ...args) {
  if (event === 'request' && refused(args[0])) {
    const response = args[1];
    response.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
    response.end(REFUSAL);
    return true;
  }
  if (event === 'upgrade' && refused(args[0])) {
    const socket = args[1];
    socket.end(
      `HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(REFUSAL)}\r\n\r\n${REFUSAL}`,
    );
    return true;
  }
  return emit.call(this, event, ...args);
};
