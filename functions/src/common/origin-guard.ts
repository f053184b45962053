import { describedAs, type HttpHandler } from './undecodable-values.js';

/**
 * The callable `handler`, refusing (403, without CORS headers) a browser's
 * request from a page not among `origins`, preflights included. The callable
 * SDK's own CORS answers the same in production; the Functions emulator opens
 * it to every page, so this keeps the local backend as strict. Calls without
 * an Origin (other servers, scripts) are no browser's and go on: App Check
 * is what holds those back.
 */
export function fromOrigins<Handler extends HttpHandler>(origins: readonly (string | RegExp)[], handler: Handler): Handler {
  const allowed = (origin: string) => origins.some((entry) => (typeof entry === 'string' ? entry === origin : entry.test(origin)));
  return describedAs(handler, (request, response) => {
    const origin = request.header('origin');
    if (origin !== undefined && !allowed(origin)) {
      response.status(403).set('Vary', 'Origin').send('This page may not call these functions.');
      return;
    }
    return handler(request, response);
  });
}
