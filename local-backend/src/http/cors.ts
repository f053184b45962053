import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';

/** The headers that let the app's pages, from any origin, read an answer and the named headers of it. */
export function corsHeaders(exposed: readonly string[]): OutgoingHttpHeaders {
  return { 'access-control-allow-origin': '*', 'access-control-expose-headers': exposed.join(', ') };
}

export interface PreflightPolicy {
  exposed: readonly string[];
  methods: readonly string[];
  /** Allowed when the preflight names no request headers. */
  headers: readonly string[];
  maxAgeSeconds: number;
}

/** The answer headers of a CORS preflight (OPTIONS) request. */
export function preflightHeaders(request: IncomingMessage, policy: PreflightPolicy): OutgoingHttpHeaders {
  const asked = request.headers['access-control-request-headers'];
  return {
    ...corsHeaders(policy.exposed),
    'access-control-allow-methods': policy.methods.join(', '),
    'access-control-allow-headers': asked ?? policy.headers.join(', '),
    'access-control-max-age': String(policy.maxAgeSeconds),
  };
}
