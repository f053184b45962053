import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';
import { lazyConnection } from './lazy-connection';
import { NoAnswerError, withTimeLimit } from '../utils/time-limit';
import { findUndefinedValue, UndefinedValueError } from './undefined-values';

/** How a paged node is ordered: by its keys, or by one field of its children (with ties in key order). */
export type PageOrder = { by: 'key' } | { by: 'child'; field: string };

/** Where the next older page ends: just before this child. */
export interface PageCursor {
  key: string;
  /** The child's value of the ordering field, for an order by child. */
  value?: unknown;
}

/** Bounds of one child field's values, in the database's order of values (numbers before texts); an absent bound is open. */
export interface FieldRange {
  start?: number | string;
  end?: number | string;
}

/** A page of children as [key, value] pairs, oldest first in the page's order. */
export type PageChildren = [string, unknown][];

/** The one key on which the database client breaks when it is a child of a node it reads. */
const CLIENT_BREAKING_KEY = 'hasOwnProperty';

/** How long a one-time read may wait for the server (it waits for a connection without end otherwise, offline for instance). */
export const READ_WAIT_MS = 15_000;

/**
 * How long a write may wait for the server's answer. Offline the SDK keeps the
 * write queued and sends it once back online; past this the caller gets a
 * NoAnswerError and can tell the donor so.
 */
export const WRITE_WAIT_MS = 15_000;

/** A one-time read that the server did not answer within `READ_WAIT_MS`. */
export class ReadTimeoutError extends NoAnswerError {
  constructor(path: string) {
    super(`the read of ${path}`, READ_WAIT_MS);
    this.message = `The database did not answer the read of ${path} in time.`;
    this.name = 'ReadTimeoutError';
  }
}

/** Firebase Realtime Database: whole-node reads, paged and live queries, push keys and multi-path updates. */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly connect = lazyConnection(async (app) => {
    const sdk = await import('firebase/database');
    const db = sdk.getDatabase(app);
    const emulators = environment.emulators;
    if (emulators) {
      sdk.connectDatabaseEmulator(db, emulators.host, emulators.databasePort);
    }
    return { db, sdk };
  });

  /** The whole value of the node at `path`, or null when it does not exist. */
  async read<T>(path: string): Promise<T | null> {
    const { db, sdk } = await this.connect();
    const snapshot = await withinReadWait(sdk.get(sdk.ref(db, path)), path);
    return snapshot.exists() ? (snapshot.val() as T) : null;
  }

  /**
   * Every child of `path` as [key, value] pairs, in key order. Unlike `read`,
   * an old child named `hasOwnProperty` (no client can make one now) is a
   * child like any other: the database client cannot take a node that holds
   * one, so the children on either side of that name are read as two ranges
   * and it is read by itself. A child named `__proto__` is kept too.
   */
  async readChildren(path: string): Promise<PageChildren> {
    const { db, sdk } = await this.connect();
    const node = sdk.ref(db, path);
    const [before, odd, after] = await withinReadWait(
      Promise.all([
        sdk.get(sdk.query(node, sdk.orderByKey(), sdk.endBefore(CLIENT_BREAKING_KEY))),
        sdk.get(sdk.child(node, CLIENT_BREAKING_KEY)),
        sdk.get(sdk.query(node, sdk.orderByKey(), sdk.startAfter(CLIENT_BREAKING_KEY))),
      ]),
      path,
    );
    return [...childrenOf(before), ...(odd.exists() ? [[CLIENT_BREAKING_KEY, odd.val()] as [string, unknown]] : []), ...childrenOf(after)];
  }

  /** The last `limit` children of `path` in `order` that come before `before` (or the last of all). */
  async readPage(path: string, order: PageOrder, limit: number, before?: PageCursor): Promise<PageChildren> {
    const { db, sdk } = await this.connect();
    const constraints = [orderConstraint(sdk, order), sdk.limitToLast(limit)];
    if (before) {
      constraints.push(order.by === 'key' ? sdk.endBefore(before.key) : sdk.endBefore(cursorValue(before.value), before.key));
    }
    return childrenOf(await withinReadWait(sdk.get(sdk.query(sdk.ref(db, path), ...constraints)), path));
  }

  /** The children of `path` in `order` from `first` to `last`, both included. */
  async readBetween(path: string, order: PageOrder, first: PageCursor, last: PageCursor): Promise<PageChildren> {
    const { db, sdk } = await this.connect();
    const bounds =
      order.by === 'key'
        ? [sdk.startAt(first.key), sdk.endAt(last.key)]
        : [sdk.startAt(cursorValue(first.value), first.key), sdk.endAt(cursorValue(last.value), last.key)];
    return childrenOf(await withinReadWait(sdk.get(sdk.query(sdk.ref(db, path), orderConstraint(sdk, order), ...bounds)), path));
  }

  /** The children of `path` whose `field` lies from `range.start` to `range.end` (either end left open), in that field's order. */
  async readRange(path: string, field: string, range: FieldRange): Promise<PageChildren> {
    const { db, sdk } = await this.connect();
    const constraints = [sdk.orderByChild(field)];
    if (range.start !== undefined) constraints.push(sdk.startAt(range.start));
    if (range.end !== undefined) constraints.push(sdk.endAt(range.end));
    return childrenOf(await withinReadWait(sdk.get(sdk.query(sdk.ref(db, path), ...constraints)), path));
  }

  /**
   * Keeps the last `limit` children of `path` in `order` current: `onPage` is
   * called with them at once when the server answers, then on every change.
   * Returns the function that stops listening.
   */
  watchLastPage(path: string, order: PageOrder, limit: number, onPage: (children: PageChildren) => void, onError: (error: unknown) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.connect().then(
      ({ db, sdk }) => {
        if (stopped) return;
        stop = sdk.onValue(sdk.query(sdk.ref(db, path), orderConstraint(sdk, order), sdk.limitToLast(limit)), (snapshot) => onPage(childrenOf(snapshot)), onError);
      },
      onError,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Calls `onChange` with whether the client is connected to the database server now, and on every change. */
  watchConnection(onChange: (connected: boolean) => void): () => void {
    return this.watch('.info/connected', (value) => onChange(value === true));
  }

  /**
   * Calls `onValue` with the node's value (null when absent) once the server
   * answers, then on every change; `onError` when the server refuses it.
   * Returns the function that stops.
   */
  watch(path: string, onValue: (value: unknown) => void, onError?: (error: unknown) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    const failed = (error: unknown) => {
      console.log('watch ' + path + ' error, ' + String(error));
      onError?.(error);
    };
    this.connect().then(({ db, sdk }) => {
      if (!stopped) stop = sdk.onValue(sdk.ref(db, path), (snapshot) => onValue(snapshot.val()), failed);
    }, failed);
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** A new time-ordered child key under `path`, made locally; nothing is written. */
  async newPushKey(path: string): Promise<string> {
    const { db, sdk } = await this.connect();
    const key = sdk.push(sdk.ref(db, path)).key;
    if (!key) {
      throw new Error(`No push key for ${path}`);
    }
    return key;
  }

  /**
   * One multi-path update from the root, applied all or nothing. A null value
   * removes its node. An update holding `undefined` anywhere is refused whole
   * before anything is sent. Without an answer in `WRITE_WAIT_MS` it rejects
   * with a NoAnswerError, while the SDK keeps the write queued.
   */
  async update(values: Record<string, unknown>): Promise<void> {
    const undefinedAt = findUndefinedValue(values);
    if (undefinedAt) {
      throw new UndefinedValueError(undefinedAt);
    }
    const write = async () => {
      const { db, sdk } = await this.connect();
      await sdk.update(sdk.ref(db), values);
    };
    await withTimeLimit(write(), WRITE_WAIT_MS, () => new NoAnswerError('a write', WRITE_WAIT_MS));
  }
}

type DatabaseSdk = typeof import('firebase/database');
type Snapshot = import('firebase/database').DataSnapshot;

function orderConstraint(sdk: DatabaseSdk, order: PageOrder) {
  return order.by === 'key' ? sdk.orderByKey() : sdk.orderByChild(order.field);
}

/** A cursor value the query accepts; anything else orders as an absent field would. */
function cursorValue(value: unknown): string | number | boolean | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}

function childrenOf(snapshot: Snapshot): PageChildren {
  const children: PageChildren = [];
  snapshot.forEach((child) => {
    if (child.key !== null) children.push([child.key, child.val()]);
  });
  return children;
}

function withinReadWait<T>(read: Promise<T>, path: string): Promise<T> {
  return withTimeLimit(read, READ_WAIT_MS, () => new ReadTimeoutError(path));
}
