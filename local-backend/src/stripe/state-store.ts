import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync, openSync, fsyncSync, closeSync } from 'node:fs';
import path from 'node:path';
import type { CardBehaviour } from './cards/test-cards.ts';

export type StripeObject = Record<string, unknown> & { id: string };

/** A stored object and what the local server needs to know about it but never shows. */
export interface Stored<T extends StripeObject = StripeObject> {
  object: T;
  /** A card's: how the test card behaves. */
  behaviour?: CardBehaviour;
  /** A card's: set up for off-session payments by a SetupIntent or a payment with `setup_future_usage`. */
  setUp?: boolean;
  /** An intent's, while it requires action: the source whose page authenticates it. */
  authenticationSource?: string;
}

export interface SavedResponse {
  method: string;
  path: string;
  /** The decoded parameters, as JSON, that the first request with this key carried. */
  params: string;
  status: number;
  body: unknown;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

export interface StripeState {
  tokens: Record<string, Stored>;
  customers: Record<string, Stored>;
  paymentMethods: Record<string, Stored>;
  paymentIntents: Record<string, Stored>;
  setupIntents: Record<string, Stored>;
  /** The authentications that intents asked the card holder for, each with its page's secret. */
  sources: Record<string, Stored>;
  products: Record<string, Stored>;
  subscriptions: Record<string, Stored>;
  invoices: Record<string, Stored>;
  testClocks: Record<string, Stored>;
  events: Record<string, Stored>;
  webhookEndpoints: Record<string, Stored>;
  /** Events still to be delivered, oldest first, each to one endpoint. */
  webhookQueue: PendingDelivery[];
  idempotency: Record<string, SavedResponse>;
}

export interface PendingDelivery {
  eventId: string;
  endpointId: string;
  attempts: number;
  /** Milliseconds since the epoch. */
  nextAttemptAt: number;
}

export type Collection = Exclude<keyof StripeState, 'idempotency' | 'webhookQueue'>;

const FILE = 'stripe.json';
const TEMP_PREFIX = '.stripe.json.tmp-';

function emptyState(): StripeState {
  return {
    tokens: {},
    customers: {},
    paymentMethods: {},
    paymentIntents: {},
    setupIntents: {},
    sources: {},
    products: {},
    subscriptions: {},
    invoices: {},
    testClocks: {},
    events: {},
    webhookEndpoints: {},
    webhookQueue: [],
    idempotency: {},
  };
}

/**
 * The local Stripe account's objects, kept in memory and written whole to
 * `<dataDir>/stripe.json` after every change (temporary file, fsync, rename),
 * so that they survive a restart.
 */
export class StateStore {
  readonly state: StripeState;
  /** The address the server's own pages (the authentication page) are served at; set once it listens. */
  pagesOrigin = '';

  constructor(private readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    for (const entry of readdirSync(dataDir)) {
      if (entry.startsWith(TEMP_PREFIX)) rmSync(path.join(dataDir, entry), { force: true });
    }
    this.state = this.load();
  }

  get<T extends StripeObject>(collection: Collection, id: string): Stored<T> | undefined {
    return Object.hasOwn(this.state[collection], id) ? (this.state[collection][id] as Stored<T>) : undefined;
  }

  put(collection: Collection, stored: Stored): void {
    this.state[collection][stored.object.id] = stored;
  }

  /** Objects of a collection, newest first. */
  list(collection: Collection): Stored[] {
    return Object.values(this.state[collection]).reverse();
  }

  /**
   * Runs `change`; when it throws, every object is put back as it was, except
   * for card errors (402), after which Stripe keeps what the request made
   * (a declined payment intent, for one).
   */
  change<T>(change: () => T, keepOnError: (error: unknown) => boolean): T {
    const before = structuredClone(this.state);
    try {
      return change();
    } catch (error) {
      if (!keepOnError(error)) Object.assign(this.state, before);
      throw error;
    }
  }

  save(): void {
    const temp = path.join(this.dataDir, `${TEMP_PREFIX}${process.pid}`);
    writeFileSync(temp, JSON.stringify(this.state), { mode: 0o600 });
    const handle = openSync(temp, 'r+');
    try {
      fsyncSync(handle);
    } finally {
      closeSync(handle);
    }
    renameSync(temp, path.join(this.dataDir, FILE));
  }

  private load(): StripeState {
    let text: string;
    try {
      text = readFileSync(path.join(this.dataDir, FILE), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return emptyState();
      throw error;
    }
    return { ...emptyState(), ...(JSON.parse(text) as Partial<StripeState>) };
  }
}
