import type { Decline } from './cards/outcomes.ts';
/** An answer in Stripe's error form: `{ error: { type, code, message, ... } }` with its HTTP status. */
export class StripeApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body['message']));
  }

  toJSON(): unknown {
    return { error: this.body };
  }
}

const DOCS = 'https://stripe.com/docs/error-codes';

export function invalidRequest(message: string, extra: { code?: string; param?: string; status?: number } = {}): StripeApiError {
  const { status = 400, ...fields } = extra;
  return new StripeApiError(status, {
    type: 'invalid_request_error',
    ...fields,
    ...(fields.code ? { doc_url: `${DOCS}/${fields.code.replaceAll('_', '-')}` } : {}),
    message,
  });
}

export function missingParam(param: string): StripeApiError {
  return invalidRequest(`Missing required param: ${param}.`, { code: 'parameter_missing', param });
}

export function unknownParam(param: string): StripeApiError {
  return invalidRequest(`Received unknown parameter: ${param}`, { code: 'parameter_unknown', param });
}

export function invalidParam(param: string, message: string): StripeApiError {
  return invalidRequest(message, { code: 'parameter_invalid', param });
}

/** "No such customer: 'cus_…'": 404 when the object is the one the path names, 400 when a parameter names it. */
export function noSuch(kind: string, id: string, param?: string): StripeApiError {
  return invalidRequest(`No such ${kind}: '${id}'`, {
    code: 'resource_missing',
    ...(param ? { param } : { status: 404, param: 'id' }),
  });
}

export function cardError(
  code: string,
  message: string,
  extra: { decline_code?: string; param?: string; [key: string]: unknown } = {},
): StripeApiError {
  return new StripeApiError(402, {
    type: 'card_error',
    code,
    doc_url: `${DOCS}/${code.replaceAll('_', '-')}`,
    ...extra,
    message,
  });
}

export function authenticationError(message: string): StripeApiError {
  return new StripeApiError(401, { type: 'invalid_request_error', message });
}

export function notFound(method: string, path: string): StripeApiError {
  return invalidRequest(`Unrecognized request URL (${method}: ${path}).`, { status: 404 });
}

/** The card error of a decline, with the objects Stripe puts beside it (`payment_intent`, `setup_intent`, `payment_method`, `charge`). */
export function cardDeclineError(decline: Decline, extra: Record<string, unknown> = {}): StripeApiError {
  return cardError(decline.code, decline.message, {
    decline_code: decline.declineCode,
    ...(decline.param ? { param: decline.param } : {}),
    ...extra,
  });
}
