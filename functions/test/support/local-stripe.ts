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
    /**
     * Confirms a SetupIntent by its client secret with the typed card, as the
     * app's card collector does in local builds (publishable key); answers
     * Stripe's answer: the intent, or its error.
     */
    async confirmSetup(clientSecret: string, number: string) {
      const id = clientSecret.slice(0, clientSecret.indexOf('_secret_'));
      return localStripe(origin, 'pk_test_integration').request('POST', `/v1/setup_intents/${id}/confirm`, {
        client_secret: clientSecret,
        'payment_method_data[type]': 'card',
        'payment_method_data[card][number]': number,
        'payment_method_data[card][exp_month]': '12',
        'payment_method_data[card][exp_year]': String(new Date().getFullYear() + 3),
        'payment_method_data[card][cvc]': '123',
      });
    },
    /** Answers the test authentication page of an intent's `next_action` as its buttons do. */
    async authenticate(nextAction: Record<string, any>, outcome: 'complete' | 'fail'): Promise<void> {
      const page = await (await fetch(nextAction['use_stripe_sdk']['stripe_js'] as string)).text();
      const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
      const secret = /name="client_secret" value="([^"]+)"/.exec(page)?.[1];
      if (!action || !secret) throw new Error(`no authentication form in ${page.slice(0, 200)}`);
      const answer = await fetch(new URL(action, origin), {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ client_secret: secret, outcome }).toString(),
      });
      if (answer.status !== 200) throw new Error(`the authentication page answered ${answer.status}`);
    },
  };
}
