import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';

export const STRIPE_API = 'https://api.stripe.com';

export interface CardDetails {
  /** The card number as typed. */
  number: string;
  expMonth: number;
  expYear: number;
  /** The CVC as typed. */
  cvc: string;
}

export interface CardToken {
  id: string;
}

/** Stripe's refusal of a request: the `error` object of its answer, as Stripe gave it. */
export class StripeRefusal extends Error {
  constructor(readonly stripeError: Record<string, unknown>) {
    super(typeof stripeError['message'] === 'string' ? stripeError['message'] : 'Stripe refused the request.');
    this.name = 'StripeRefusal';
  }

  toJSON(): Record<string, unknown> {
    return this.stripeError;
  }
}

/**
 * Stripe card tokenisation with the publishable key, the same way on the
 * phones and in the browser: the card goes to Stripe's token endpoint and only
 * the token's id comes back. The card holder name is not sent.
 */
@Injectable({ providedIn: 'root' })
export class StripeTokens {
  private publishableKey = '';

  setPublishableKey(key: string): void {
    this.publishableKey = key;
  }

  async createCardToken(card: CardDetails): Promise<CardToken> {
    if (!this.publishableKey) {
      throw new Error('The Stripe publishable key is not set.');
    }
    // The key travels in the form, as Stripe's own browser library sends it,
    // so that the request needs no CORS preflight.
    const body = new URLSearchParams({
      'card[number]': card.number,
      'card[exp_month]': String(card.expMonth),
      'card[exp_year]': String(card.expYear),
      'card[cvc]': card.cvc,
      key: this.publishableKey,
    });
    const response = await fetch(`${environment.stripeApiBase || STRIPE_API}/v1/tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const answer = (await response.json().catch(() => null)) as { id?: unknown; error?: Record<string, unknown> } | null;
    if (!response.ok || typeof answer?.id !== 'string') {
      throw new StripeRefusal(answer?.error ?? { message: `Stripe answered ${response.status}.` });
    }
    return { id: answer.id };
  }
}
