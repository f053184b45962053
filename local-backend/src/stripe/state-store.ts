import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { CardBehaviour } from './cards/test-cards.ts';
import { FieldIndex, fieldKey } from './store/field-index.ts';
import { JournalFile, type JournalRecord } from './store/journal-file.ts';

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
  /** An invoice's: the ids of its payments, oldest first (`Invoice.payments` when expanded). */
  payments?: string[];
  /** A payment intent's that an invoice made: that invoice. */
  invoice?: string;
  /** A subscription's: its invoices, oldest first. */
  invoiceIds?: string[];
  /** A customer's: how many of its invoices were numbered. */
  invoiceCount?: number;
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

/** An event still to be delivered to one endpoint; each endpoint's are sent oldest first. */
export interface PendingDelivery {
  id: string;
  eventId: string;
  endpointId: string;
  attempts: number;
  /** Milliseconds since the epoch. */
  nextAttemptAt: number;
}

const COLLECTIONS = [
  'tokens', 'customers', 'paymentMethods', 'paymentIntents', 'setupIntents', 'charges', 'invoicePayments',
  /** The authentications that intents asked the card holder for, each with its page's secret. */
  'sources',
  'products', 'subscriptions', 'invoices', 'testClocks', 'events', 'webhookEndpoints',
  /** Events still to be delivered, oldest first (`PendingDelivery` objects). */
  'deliveries',
  /** Answers kept for `Idempotency-Key` replay (`SavedResponse` objects, by `key:<key>`), oldest first. */
  'idempotency',
] as const;
export type Collection = (typeof COLLECTIONS)[number];

/** The fields whose values find objects without a scan of the whole collection (`store.where`). */
const INDEXED: Partial<Record<Collection, readonly string[]>> = {
  customers: ['test_clock', 'metadata.uid'],
  paymentMethods: ['customer'],
  paymentIntents: ['customer'],
  setupIntents: ['customer'],
  subscriptions: ['customer'],
  invoices: ['customer'],
};

/** The whole-state file an earlier version wrote after every change; read once and replaced by the journal. */
const LEGACY_FILE = 'stripe.json';
/** The journal is folded into a new snapshot once it is larger than this and than the snapshot. */
const MIN_COMPACT_BYTES = 64 * 1024 * 1024;

interface Touched {
  collection: Collection;
  id: string;
  /** As it was when the change first touched it; undefined when it did not exist. */
  before: Stored | undefined;
}

/**
 * The local Stripe account's objects, kept in memory and on disk as a
 * journal (`store/journal-file.ts`): each saved change appends the objects
 * it changed, so that a request costs the same beside 10,000 customers as
 * beside 100. Objects are changed only inside `change`, which notes each
 * object it gets or puts, so that it can put them back when the change
 * fails and knows what to write; `list` is for reading only.
 */
export class StateStore {
  /** The address the server's own pages (the authentication page) are served at; set once it listens. */
  pagesOrigin = '';
  private readonly objects = new Map<Collection, Map<string, Stored>>(COLLECTIONS.map((name) => [name, new Map()]));
  private readonly indexes = new Map<Collection, FieldIndex[]>();
  /** Each object's place in the order objects were first stored, for `where`'s newest first. */
  private readonly positions = new Map<string, number>();
  private nextPosition = 0;
  private readonly file: JournalFile;
  private touched: Map<string, Touched> | undefined;
  private pending = new Map<string, JournalRecord>();

  private readonly compactBytes: number;

  constructor(
    private readonly dataDir: string,
    options: { compactBytes?: number } = {},
  ) {
    this.compactBytes = options.compactBytes ?? MIN_COMPACT_BYTES;
    mkdirSync(dataDir, { recursive: true });
    for (const [collection, fields] of Object.entries(INDEXED) as [Collection, string[]][]) {
      this.indexes.set(collection, fields.map((field) => new FieldIndex(field)));
    }
    this.file = new JournalFile(dataDir);
    this.file.load(([collection, id, stored]) => this.apply(collection as Collection, id, (stored ?? undefined) as Stored | undefined));
    if (!this.migrateLegacyFile() && this.journalTooLong()) this.compact();
  }

  get<T extends StripeObject>(collection: Collection, id: string): Stored<T> | undefined {
    const found = this.collection(collection).get(id);
    if (found) this.touch(collection, id, found);
    return found as Stored<T> | undefined;
  }

  put(collection: Collection, stored: Stored): void {
    const id = stored.object.id;
    this.touch(collection, id, this.collection(collection).get(id));
    this.collection(collection).set(id, stored);
    this.place(collection, id);
  }

  remove(collection: Collection, id: string): void {
    const found = this.collection(collection).get(id);
    if (!found) return;
    this.touch(collection, id, found);
    this.collection(collection).delete(id);
  }

  count(collection: Collection): number {
    return this.collection(collection).size;
  }

  /** Objects of a collection, newest first: to read, not to change (get an object to change it). */
  list(collection: Collection): Stored[] {
    return [...this.collection(collection).values()].reverse();
  }

  /** Objects of a collection, oldest first, without copying the collection: to read only. */
  values(collection: Collection): IterableIterator<Stored> {
    return this.collection(collection).values();
  }

  /** The objects whose indexed `field` holds `value`, newest first; inside a change, as they are now. */
  where(collection: Collection, field: string, value: unknown): Stored[] {
    const index = this.indexes.get(collection)?.find((entry) => entry.field === field);
    if (!index) throw new Error(`${collection}.${field} is not indexed`);
    const ids = new Set(index.find(value));
    for (const touched of this.touched?.values() ?? []) if (touched.collection === collection) ids.add(touched.id);
    const wanted = JSON.stringify(value);
    const position = (id: string) => this.positions.get(`${collection}\u0000${id}`) ?? Infinity;
    return [...ids]
      .filter((id) => fieldKey(this.collection(collection).get(id)?.object, field) === wanted)
      .sort((a, b) => position(b) - position(a))
      .map((id) => this.get(collection, id)!);
  }

  /**
   * Runs `change`; when it throws, every object it touched is put back as it
   * was, except for card errors (402), after which Stripe keeps what the
   * request made (a declined payment intent, for one). What it changed is
   * written by the next `save`.
   */
  change<T>(change: () => T, keepOnError: (error: unknown) => boolean): T {
    if (this.touched) return change();
    this.touched = new Map();
    try {
      const result = change();
      this.settle(true);
      return result;
    } catch (error) {
      this.settle(keepOnError(error));
      throw error;
    }
  }

  /** Appends what the changes since the last save changed to the journal, as one batch. */
  save(): void {
    const records = [...this.pending.values()];
    this.pending = new Map();
    this.file.append(records);
    if (this.journalTooLong()) this.compact();
  }

  /** Past its limit (and the snapshot's size, so that compaction costs each saved byte a bounded share). */
  private journalTooLong(): boolean {
    return this.file.journalBytes > Math.max(this.compactBytes, this.file.snapshotBytes());
  }

  close(): void {
    this.file.close();
  }

  private collection(collection: Collection): Map<string, Stored> {
    return this.objects.get(collection)!;
  }

  private touch(collection: Collection, id: string, current: Stored | undefined): void {
    const key = `${collection}\u0000${id}`;
    if (!this.touched || this.touched.has(key)) return;
    this.touched.set(key, { collection, id, before: current && structuredClone(current) });
  }

  /** Ends a change: kept, its changed objects go to the indexes and the next save; else they are put back. */
  private settle(keep: boolean): void {
    const touched = this.touched!;
    this.touched = undefined;
    for (const [key, { collection, id, before }] of touched) {
      const objects = this.collection(collection);
      if (!keep) {
        if (before) objects.set(id, before);
        else objects.delete(id);
        continue;
      }
      const after = objects.get(id);
      if (JSON.stringify(after) === JSON.stringify(before)) continue;
      for (const index of this.indexes.get(collection) ?? []) index.update(id, before?.object, after?.object);
      this.pending.set(key, [collection, id, after ?? null]);
    }
  }

  /** Replays one record at start: the object as it then was, or its removal. */
  private apply(collection: Collection, id: string, stored: Stored | undefined): void {
    const objects = this.objects.get(collection);
    if (!objects) return;
    const before = objects.get(id);
    for (const index of this.indexes.get(collection) ?? []) index.update(id, before?.object, stored?.object);
    if (stored) {
      objects.set(id, stored);
      this.place(collection, id);
    } else {
      objects.delete(id);
      this.positions.delete(`${collection}\u0000${id}`);
    }
  }

  private place(collection: Collection, id: string): void {
    const key = `${collection}\u0000${id}`;
    if (!this.positions.has(key)) this.positions.set(key, this.nextPosition++);
  }

  private compact(): void {
    const objects = this.objects;
    function* records(): Generator<JournalRecord> {
      for (const [collection, entries] of objects) for (const [id, stored] of entries) yield [collection, id, stored];
    }
    this.file.compact(records());
  }

  /** Reads the whole-state file of an earlier version into the objects, then removes it. */
  private migrateLegacyFile(): boolean {
    const legacy = path.join(this.dataDir, LEGACY_FILE);
    let text: string;
    try {
      text = readFileSync(legacy, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
    const state = JSON.parse(text) as Record<string, unknown>;
    for (const collection of COLLECTIONS) {
      const entries = state[collection];
      if (entries && typeof entries === 'object' && !Array.isArray(entries)) {
        for (const [id, stored] of Object.entries(entries as Record<string, Stored>)) this.apply(collection, id, stored);
      }
    }
    for (const entry of (state['webhookQueue'] as Omit<PendingDelivery, 'id'>[] | undefined) ?? []) {
      const id = `${entry.eventId}:${entry.endpointId}`;
      this.apply('deliveries', id, { object: { id, ...entry } });
    }
    for (const [id, saved] of Object.entries((state['idempotency'] as Record<string, SavedResponse> | undefined) ?? {})) {
      this.apply('idempotency', id, { object: { id, ...saved } });
    }
    this.compact();
    rmSync(legacy, { force: true });
    for (const entry of readdirSync(this.dataDir)) {
      if (entry.startsWith('.stripe.json.tmp-')) rmSync(path.join(this.dataDir, entry), { force: true });
    }
    return true;
  }
}
