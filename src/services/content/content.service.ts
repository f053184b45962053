import { Injectable, inject } from '@angular/core';
import { ContentCache } from '../../backend/content-cache';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService, FieldRange, PageChildren, PageCursor, PageOrder } from '../../backend/database.service';
import { KeptReads, type LiveAnswer, liveOrKept } from '../../backend/kept-reads';
import { ContentEntry, ReadOptions, readContentChildren, readContentNode } from './content-items';
import { isPublished } from './content-rules';
import type { ItemObject } from '../collection-data/collection-data.provider';
import type { SettingsRecord, WorkRecord } from '../../backend/records';

/** Records of one content node by their keys, in the database's key order. */
export type KeyedRecords<T> = Record<string, T>;

/** How many children a long list reads at once: its live first page, and each older page. */
export const LIST_PAGE_SIZE = 20;

/** How many children of a long list the device keeps: the newest ones. */
export const CACHED_RECORDS_PER_LIST = 200;

/** A content node read page by page, newest page first. */
export interface PagedList {
  path: string;
  order: PageOrder;
  readOptions?: ReadOptions;
  /** Fields besides `status` that the list's screen groups or filters by: a record let go far from what is drawn keeps them. */
  keptFields?: readonly string[];
}

/** The long lists: posts by key (push keys follow publication), appeals and events by their stored time. */
export const PAGED_LISTS = {
  posts: { path: databasePaths.posts, order: { by: 'key' } },
  appeals: { path: databasePaths.appeals, order: { by: 'child', field: 'timestamp' }, keptFields: ['appealCategory'] },
  events: { path: databasePaths.events, order: { by: 'child', field: 'timestamp' }, readOptions: { numericFields: ['eventlat', 'eventlng'] } },
} as const satisfies Record<string, PagedList>;

/** Where a long list reads from: its copy on the device, its live first page and its older pages. */
export interface ListSource {
  readonly order: PageOrder;
  readonly pageSize: number;
  readonly readOptions?: ReadOptions;
  readonly keptFields?: readonly string[];
  cached(): Promise<PageChildren | undefined>;
  /** The device's copy when it has been read already (a list started early); undefined otherwise. */
  cachedNow?(): PageChildren | undefined;
  watchFirstPage(onPage: (children: PageChildren) => void, onError: (error: unknown) => void): () => void;
  olderPage(before: PageCursor): Promise<PageChildren>;
  /** The children from `first` to `last` in the list's order, both included (to draw again what was let go). */
  between(first: PageCursor, last: PageCursor): Promise<PageChildren>;
  remember(children: PageChildren): void;
}

/** A first page asked for before its screen exists: its answers wait for the screen's listener. */
interface EarlyWatch {
  cached: Promise<PageChildren | undefined>;
  /** What `cached` resolved with, once it has. */
  kept?: PageChildren;
  latest?: PageChildren;
  error?: unknown;
  onPage?: (children: PageChildren) => void;
  onError?: (error: unknown) => void;
  stop: () => void;
}

/** Reads of the charity's content, which the app never writes: whole nodes, or long lists page by page. */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly database = inject(DatabaseService);
  private readonly cache = inject(ContentCache);
  private readonly reads = inject(KeptReads);
  private readonly early = new Map<string, EarlyWatch>();

  /** Whole-node reads; offline, the copy kept on the device answers, and `onLive` gets the database's answer when it comes. */
  settings(onLive?: LiveAnswer<SettingsRecord | null>): Promise<SettingsRecord | null> {
    return this.reads.read<SettingsRecord>(databasePaths.settings, {}, onLive);
  }

  works(onLive?: LiveAnswer<KeyedRecords<WorkRecord> | null>): Promise<KeyedRecords<WorkRecord> | null> {
    return this.reads.read<KeyedRecords<WorkRecord>>(databasePaths.works, { keepLast: CACHED_RECORDS_PER_LIST }, onLive);
  }

  /** The long list `list` as its screen reads it. */
  listSource(list: PagedList): ListSource {
    return {
      order: list.order,
      pageSize: LIST_PAGE_SIZE,
      readOptions: list.readOptions,
      keptFields: list.keptFields,
      cached: () => this.early.get(list.path)?.cached ?? this.cachedChildren(list.path),
      cachedNow: () => this.early.get(list.path)?.kept,
      watchFirstPage: (onPage, onError) => this.watchFirstPage(list, onPage, onError),
      olderPage: (before) => this.database.readPage(list.path, list.order, LIST_PAGE_SIZE, before),
      between: (first, last) => this.database.readBetween(list.path, list.order, first, last),
      remember: (children) => void this.cache.write(list.path, children.slice(-CACHED_RECORDS_PER_LIST)),
    };
  }

  /**
   * Starts a list's reads early (the news feed on a signed-in start), so that
   * they travel while its screen loads; the screen's first listener takes
   * them over. Resolves with the device's copy of the list.
   */
  prefetch(list: PagedList): Promise<PageChildren | undefined> {
    const started = this.early.get(list.path);
    if (started) return started.cached;
    const cached = this.cachedChildren(list.path);
    const early: EarlyWatch = { cached, stop: () => undefined };
    void cached.then((kept) => (early.kept = kept));
    early.stop = this.database.watchLastPage(
      list.path,
      list.order,
      LIST_PAGE_SIZE,
      (children) => (early.onPage ? early.onPage(children) : (early.latest = children)),
      (error) => (early.onError ? early.onError(error) : (early.error = error)),
    );
    this.early.set(list.path, early);
    return early.cached;
  }

  private async cachedChildren(path: string): Promise<PageChildren | undefined> {
    const stored = await this.cache.read(path);
    return Array.isArray(stored) ? stored.filter((child): child is [string, unknown] => Array.isArray(child) && typeof child[0] === 'string') : undefined;
  }

  private watchFirstPage(list: PagedList, onPage: (children: PageChildren) => void, onError: (error: unknown) => void): () => void {
    const early = this.early.get(list.path);
    if (!early) return this.database.watchLastPage(list.path, list.order, LIST_PAGE_SIZE, onPage, onError);
    this.early.delete(list.path);
    early.onPage = onPage;
    early.onError = onError;
    if (early.latest) onPage(early.latest);
    if (early.error !== undefined) onError(early.error);
    return early.stop;
  }

  /**
   * The events whose `field` lies in one of `ranges`, as item objects in key
   * order with their coordinates read as numbers. Offline, the events list's
   * copy on the device answers instead, whole, and `onLive` gets the
   * database's answer when it comes.
   */
  async eventItemsWhere(field: string, ranges: readonly FieldRange[], onLive?: LiveAnswer<ContentEntry[]>): Promise<ContentEntry[]> {
    const path = PAGED_LISTS.events.path;
    const live = Promise.all(ranges.map((range) => this.database.readRange(path, field, range))).then((reads) => reads.flat());
    const entries = (children: PageChildren) => readContentNode(Object.fromEntries(children), PAGED_LISTS.events.readOptions);
    return entries(await liveOrKept(live, () => this.cachedChildren(path), onLive && ((children) => onLive(entries(children)))));
  }

  /** One published record of a long list as its screen holds it (an item object); null when there is none, or a draft. */
  async publishedItem(list: PagedList, key: string): Promise<ItemObject | null> {
    const record = await this.database.read<unknown>(`${list.path}/${key}`);
    const [entry] = readContentChildren([[key, record]], list.readOptions);
    return entry && isPublished(entry.item) ? entry.item : null;
  }

  /** Works as item objects, in key order, with their coordinates read as numbers. */
  async workItems(onLive?: LiveAnswer<ContentEntry[]>): Promise<ContentEntry[]> {
    const entries = (works: KeyedRecords<WorkRecord> | null) => readContentNode(works, { numericFields: ['worklat', 'worklng'] });
    return entries(await this.works(onLive && ((works) => onLive(entries(works)))));
  }
}
