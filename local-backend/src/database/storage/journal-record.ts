import { crc32 } from 'node:zlib';
import type { Path } from '../path.ts';
import { runAtOnce, type Steps } from '../slices.ts';
import type { Tree } from '../tree.ts';

/** One acknowledged commit: its sequence number and the new node at each written path (null: removed). */
export interface JournalRecord {
  seq: number;
  writes: [Path, Tree][];
}

const NEWLINE = 0x0a;
const TAB = 0x09;

/**
 * One line per record: the CRC-32 of the JSON in hex, a tab, the JSON, a newline. JSON escapes
 * newlines inside strings, so a record never contains one; a line that is cut short or damaged
 * fails its checksum.
 */
export function encodeRecord(record: JournalRecord): Buffer {
  return runAtOnce(encodeRecordInSteps(record));
}

/** The same, with a pause after every few hundred writes: a record of a large update is encoded in slices. */
export function* encodeRecordInSteps(record: JournalRecord): Steps<Buffer> {
  const parts: string[] = [];
  for (let start = 0; start < record.writes.length; start += WRITES_PER_STEP) {
    // Each write as JSON.stringify would give it inside the record's list.
    parts.push(JSON.stringify(record.writes.slice(start, start + WRITES_PER_STEP)).slice(1, -1));
    yield;
  }
  const json = Buffer.from(`{"s":${record.seq},"w":[${parts.filter((part) => part.length > 0).join(',')}]}`, 'utf8');
  const head = Buffer.from(`${crc32(json).toString(16).padStart(8, '0')}\t`, 'latin1');
  return Buffer.concat([head, json, Buffer.from('\n', 'latin1')]);
}

const WRITES_PER_STEP = 500;

export interface DecodedRecord {
  seq: number;
  writes: [Path, unknown][];
}

/** Records are parsed this many at a time: one JSON.parse of many small records is much faster than one each. */
const PARSE_BATCH = 10_000;

/**
 * Hands each record to onRecord, in file order, until the first one that is incomplete or damaged;
 * returns the bytes up to the end of the last whole record (anything after it is a torn or damaged tail).
 */
export function decodeRecords(bytes: Buffer, onRecord: (record: DecodedRecord) => void): number {
  let offset = 0;
  let batch: string[] = [];
  let batchStart = 0;
  /** Parses the batch; on a record that is not well formed, keeps those before it and returns false. */
  const parseBatch = (): boolean => {
    let parsed: unknown[] | null = null;
    try {
      parsed = JSON.parse(`[${batch.join(',')}]`) as unknown[];
    } catch {
      // one of them is not JSON: parse them one by one to find where
    }
    for (let i = 0; i < batch.length; i++) {
      const record = toRecord(parsed ? parsed[i] : parseOne(batch[i]!));
      if (!record) {
        offset = lineStarts[batchStart + i]!;
        return false;
      }
      onRecord(record);
    }
    batchStart += batch.length;
    batch = [];
    return true;
  };
  const lineStarts: number[] = [];
  while (offset < bytes.length) {
    const end = bytes.indexOf(NEWLINE, offset);
    if (end < 0) break;
    const json = checkedJson(bytes, offset, end);
    if (json === null) break;
    lineStarts.push(offset);
    batch.push(json);
    offset = end + 1;
    if (batch.length === PARSE_BATCH && !parseBatch()) return offset;
  }
  const end = offset;
  if (batch.length > 0 && !parseBatch()) return offset;
  return end;
}

/** The line's JSON text when its checksum holds, else null. */
function checkedJson(bytes: Buffer, start: number, end: number): string | null {
  if (end - start < 10 || bytes[start + 8] !== TAB) return null;
  const json = bytes.subarray(start + 9, end);
  if (Number.parseInt(bytes.toString('latin1', start, start + 8), 16) !== crc32(json)) return null;
  return json.toString('utf8');
}

function parseOne(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

function toRecord(parsed: unknown): DecodedRecord | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { s, w } = parsed as { s?: unknown; w?: unknown };
  if (!Number.isSafeInteger(s) || !Array.isArray(w)) return null;
  for (const entry of w) if (!Array.isArray(entry) || !Array.isArray(entry[0])) return null;
  return { seq: s as number, writes: w as [Path, unknown][] };
}
