import { StripeRefusal, StripeTokens } from './stripe-tokens.service';

const card = { number: '4242424242424242', expMonth: 7, expYear: 2030, cvc: '123' };

function stubFetch(status: number, body: unknown) {
  const requests: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  });
  return requests;
}

describe('StripeTokens.createCardToken', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("posts the card to the token endpoint of the configured Stripe, with the publishable key in the form", async () => {
    const requests = stubFetch(200, { id: 'tok_1', object: 'token' });
    const tokens = new StripeTokens();
    tokens.setPublishableKey('pk_test_local');
    expect(await tokens.createCardToken(card)).toEqual({ id: 'tok_1' });
    expect(requests[0].url).toBe('http://127.0.0.1:12111/v1/tokens');
    expect(requests[0].init.method).toBe('POST');
    expect(Object.fromEntries(new URLSearchParams(String(requests[0].init.body)))).toEqual({
      'card[number]': '4242424242424242',
      'card[exp_month]': '7',
      'card[exp_year]': '2030',
      'card[cvc]': '123',
      key: 'pk_test_local',
    });
  });

  it("rejects with Stripe's error object, which is what the donor is shown", async () => {
    const error = { type: 'card_error', code: 'invalid_expiry_year', message: "Your card's expiration year is invalid.", param: 'exp_year' };
    stubFetch(402, { error });
    const tokens = new StripeTokens();
    tokens.setPublishableKey('pk_test_local');
    const refusal = await tokens.createCardToken(card).catch((reason: unknown) => reason);
    expect(refusal).toBeInstanceOf(StripeRefusal);
    expect(JSON.stringify(refusal)).toBe(JSON.stringify(error));
  });

  it('asks nothing of Stripe before the publishable key is set', async () => {
    const requests = stubFetch(200, { id: 'tok_1' });
    await expect(new StripeTokens().createCardToken(card)).rejects.toThrow('publishable key');
    expect(requests).toEqual([]);
  });
});
