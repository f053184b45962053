import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '../../../src/backend/database.service';
import type { ContentNode } from './content-nodes';

/** A record of a content node with its key. */
export interface KeyedRecord {
  key: string;
  record: Record<string, unknown>;
}

/** The charity's content as staff see it: every record, published or not, newest first. */
@Injectable({ providedIn: 'root' })
export class ContentAdminService {
  private readonly database = inject(DatabaseService);

  async list(node: ContentNode): Promise<KeyedRecord[]> {
    const records = (await this.database.read<Record<string, unknown>>(node)) ?? {};
    return Object.entries(records)
      .filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1]))
      .map(([key, record]) => ({ key, record }))
      .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
