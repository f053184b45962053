// Loaded into the firebase-tools process (node --import): its servers on the
// ports listed in ORVANA_BROWSER_FREE_PORTS answer 403 to any request from a
// web page. The app reaches Auth and Functions only through the local
// backend's fronts; behind them, the emulators take any token at its word.
// Plain JavaScript, as it runs before any TypeScript loader.
import http from 'node:http';

const guardedPorts = new Set(JSON.parse(process.env.ORVANA_BROWSER_FREE_PORTS ?? '[]'));
const emit = http.Server.prototype.emit;

http.Server.prototype.emit = function (event, ...args) {
  if (event === 'request') {
    const [request, response] = args;
    const fromBrowser = request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined;
    if (fromBrowser && guardedPorts.has(request.socket.localPort)) {
      response.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ error: { code: 403, message: 'This port is not open to web pages.' } }));
      return true;
    }
  }
  return emit.call(this, event, ...args);
};
