import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '@donor-app/backend/database.service';
import { StaffFunctions } from '../backend/staff-functions';
import { CONTENT_NODES, staffContentPath, type ContentNode, type SingleRecordNode } from '@contracts/record-shapes';

/** A record of a content node with its key. */
export interface KeyedRecord {
  key: string;
  record: Record<string, unknown>;
}

/** The nodes staff edit from the content screens: the lists, the information texts and the charity's details. */
export type EditedNode = ContentNode | SingleRecordNode;

/**
 * The charity's content as staff see it: every record, published or not,
 * newest first, from the staff's own copy (donors read the published ones
 * only). Reads come from the database; every write goes through the
 * `saveContent` function, which checks, cleans and records it.
 */
@Injectable({ providedIn: 'root' })
export class ContentAdminService {
  private readonly database = inject(DatabaseService);
  private readonly functions = inject(StaffFunctions);

  async list(node: ContentNode): Promise<KeyedRecord[]> {
    const records = (await this.database.read<Record<string, unknown>>(staffContentPath(node))) ?? {};
    return Object.entries(records)
      .filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1]))
      .map(([key, record]) => ({ key, record }))
      .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  }

  /** One record (the whole node for `settings` and `charity`), or null when there is none. */
  async read(node: EditedNode, key?: string): Promise<Record<string, unknown> | null> {
    const value = await this.database.read<unknown>(key === undefined ? node : isContentNode(node) ? staffContentPath(node, key) : `${node}/${key}`);
    return isRecord(value) ? value : null;
  }

  /** A new time-ordered key for a record not saved yet (its pictures are stored under it). */
  newKey(node: ContentNode): Promise<string> {
    return this.database.newPushKey(node);
  }

  /** Writes the whole record (null removes it); resolves to its key. */
  async save(node: EditedNode, key: string | undefined, value: Record<string, unknown> | null): Promise<string> {
    const answer = await this.functions.saveContent(key === undefined ? { node, value } : { node, key, value });
    return answer.key;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isContentNode(node: EditedNode): node is ContentNode {
  return (CONTENT_NODES as readonly string[]).includes(node);
}
