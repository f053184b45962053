import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import { ContentEntry, readContentNode } from './content-items';
import type { AppealRecord, EventRecord, PostRecord, SettingsRecord, WorkRecord } from '../../backend/records';

/** Records of one content node by their keys, in the database's key order. */
export type KeyedRecords<T> = Record<string, T>;

/** Reads of the charity's content, which the app never writes. Each read is of the whole node. */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly database = inject(DatabaseService);
  private prefetchedPosts?: Promise<KeyedRecords<PostRecord> | null>;

  settings(): Promise<SettingsRecord | null> {
    return this.database.read<SettingsRecord>(databasePaths.settings);
  }

  posts(): Promise<KeyedRecords<PostRecord> | null> {
    return this.database.read<KeyedRecords<PostRecord>>(databasePaths.posts);
  }

  appeals(): Promise<KeyedRecords<AppealRecord> | null> {
    return this.database.read<KeyedRecords<AppealRecord>>(databasePaths.appeals);
  }

  events(): Promise<KeyedRecords<EventRecord> | null> {
    return this.database.read<KeyedRecords<EventRecord>>(databasePaths.events);
  }

  works(): Promise<KeyedRecords<WorkRecord> | null> {
    return this.database.read<KeyedRecords<WorkRecord>>(databasePaths.works);
  }

  /**
   * Starts the news feed's read early (a signed-in start), so that it travels
   * while the tab shell loads. The next `postItems()` takes its answer; later
   * ones read afresh.
   */
  prefetchPosts(): void {
    const read = this.posts();
    read.catch(() => undefined);
    this.prefetchedPosts = read;
  }

  /** Posts as item objects, in key order. */
  async postItems(): Promise<ContentEntry[]> {
    const read = this.prefetchedPosts ?? this.posts();
    this.prefetchedPosts = undefined;
    return readContentNode(await read);
  }

  /** Appeals as item objects, in key order. */
  async appealItems(): Promise<ContentEntry[]> {
    return readContentNode(await this.appeals());
  }

  /** Events as item objects, in key order, with their coordinates read as numbers. */
  async eventItems(): Promise<ContentEntry[]> {
    return readContentNode(await this.events(), { numericFields: ['eventlat', 'eventlng'] });
  }

  /** Works as item objects, in key order, with their coordinates read as numbers. */
  async workItems(): Promise<ContentEntry[]> {
    return readContentNode(await this.works(), { numericFields: ['worklat', 'worklng'] });
  }
}
