import { after, before } from 'node:test';
import { startStripeServer, type RunningStripeServer } from '../../src/stripe/server.ts';
import { makeTempDataDir } from '../integration/support/test-backend.ts';

export interface Answer {
  status: number;
  body: Record<string, any>;
  headers: Headers;
}

export const SECRET = { authorization: 'Bearer sk_test_unit' };
export const PUBLISHABLE = { authorization: 'Bearer pk_test_unit' };

const nextYear = String(new Date().getFullYear() + 1);

/** The card fields of a form, under `prefix` (`card` for a token, `payment_method_data[card]` for a confirmation). */
export function cardFields(number: string, prefix = 'card', extra: Record<string, string> = {}): Record<string, string> {
  return {
    [`${prefix}[number]`]: number,
    [`${prefix}[exp_month]`]: '12',
    [`${prefix}[exp_year]`]: nextYear,
    [`${prefix}[cvc]`]: /^3[47]/.test(number) ? '1234' : '123',
    ...extra,
  };
}

/** Requests to a local Stripe server as Stripe's REST API takes them: form bodies, GET parameters in the query. */
export function stripeAt(origin: () => string) {
  async function request(method: string, path: string, form: Record<string, string> = {}, headers: Record<string, string> = SECRET): Promise<Answer> {
    const body = new URLSearchParams(form).toString();
    const response = await fetch(`${origin()}${path}${method !== 'POST' && body ? `?${body}` : ''}`, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      ...(method === 'POST' ? { body } : {}),
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as Record<string, any>) : {}, headers: response.headers };
  }

  async function ok(method: string, path: string, form: Record<string, string> = {}, headers: Record<string, string> = SECRET) {
    const answer = await request(method, path, form, headers);
    if (answer.status !== 200) throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  /** A card payment method made from the number, as the functions make one from the app's token; not attached. */
  async function paymentMethod(number: string): Promise<string> {
    const token = await ok('POST', '/v1/tokens', cardFields(number), PUBLISHABLE);
    return (await ok('POST', '/v1/payment_methods', { type: 'card', 'card[token]': token['id'] }))['id'];
  }

  return { request, ok, paymentMethod };
}

/** A local Stripe server on a data folder of its own for the tests of this file, started before them and removed after. */
export function useStripeServer(label: string): { server(): RunningStripeServer; stripe: ReturnType<typeof stripeAt> } {
  const data = makeTempDataDir(label);
  let server: RunningStripeServer | undefined;
  before(async () => {
    server = await startStripeServer({ host: '127.0.0.1', port: 0, dataDir: data.dir });
  });
  after(async () => {
    await server?.close();
    data.remove();
  });
  return { server: () => server!, stripe: stripeAt(() => server!.origin) };
}
