/** Test helpers that talk to the local Stripe server as Stripe's REST API. */
export function localStripe(origin: string, key = 'sk_test_integration') {
  async function request(method: string, path: string, form?: Record<string, string>) {
    const response = await fetch(`${origin}${path}`, {
      method,
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/x-www-form-urlencoded' },
      ...(form ? { body: new URLSearchParams(form).toString() } : {}),
    });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  }
  return {
    request,
    get: async (path: string) => (await request('GET', path)).body,
    /** A card token, made as the app's card entry makes one (publishable key). */
    async cardToken(number: string): Promise<string> {
      const answer = await localStripe(origin, 'pk_test_integration').request('POST', '/v1/tokens', {
        'card[number]': number,
        'card[exp_month]': '12',
        'card[exp_year]': String(new Date().getFullYear() + 3),
        'card[cvc]': '123',
      });
      if (answer.status !== 200) throw new Error(`token for ${number}: ${JSON.stringify(answer.body)}`);
      return answer.body['id'] as string;
    },
  };
}
