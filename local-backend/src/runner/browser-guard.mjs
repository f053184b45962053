// Loaded into the firebase-tools process (node --import): its servers on the
// ports listed in ORVANA_BROWSER_FREE_PORTS answer 403 to any request from a
// web page, unless the local backend's fronts passed it on (they add the
// header ORVANA_FRONT_HEADER with the value ORVANA_FRONT_KEY, made anew at
// each start). The app reaches Auth and Functions only through the fronts;
// behind them, the emulators take any token at its word.
// Plain JavaScript, as it runs before any TypeScript loader.
import http from 'node:http';

const guardedPorts = new Set(JSON.parse(process.env.ORVANA_BROWSER_FREE_PORTS ?? '[]'));
const frontHeader = process.env.ORVANA_FRONT_HEADER ?? '';
const frontKey = process.env.ORVANA_FRONT_KEY ?? '';
const emit = http.Server.prototype.emit;

http.Server.prototype.emit = function (event, ...args) {
  if (event === 'request') {
    const [request, response] = args;
    const fromBrowser = request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined;
    const passedByFront = frontKey !== '' && request.headers[frontHeader] === frontKey;
    if (fromBrowser && !passedByFront && guardedPorts.has(request.socket.localPort)) {
      response.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ error: { code: 403, message: 'This port is not open to web pages.' } }));
      return true;
    }
  }
  return emit.call(this, event, ...args);
};
