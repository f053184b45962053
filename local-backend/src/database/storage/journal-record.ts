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
const SPACE = 0x20;
const COMMA = 0x2c;

/**
 * Hands each record to onRecord, in file order, until the first one that is incomplete or damaged;
 * returns the bytes up to the end of the last whole record (anything after it is a torn or damaged tail).
 * Overwrites the bytes it has checked: each line's checksum becomes spaces and the newline before
 * the next record of a batch a comma, so a batch is parsed as one JSON list straight from the file's
 * text, without a string per record.
 */
export function decodeRecords(bytes: Buffer, onRecord: (record: DecodedRecord) => void): number {
  let offset = 0;
  /** Start of each record line of the batch, and where the batch's JSON ends (its last record's newline). */
  let lineStarts: number[] = [];
  let batchEnd = 0;
  /** Parses the batch; on a record that is not well formed, keeps those before it and returns false. */
  const parseBatch = (): boolean => {
    let parsed: unknown[] | null = null;
    try {
      parsed = JSON.parse(`[${bytes.toString('utf8', lineStarts[0], batchEnd)}]`) as unknown[];
    } catch {
      // one of them is not JSON: parse them one by one to find where
    }
    for (let i = 0; i < lineStarts.length; i++) {
      const record = toRecord(parsed ? parsed[i] : parseOne(bytes, lineStarts[i]!, i + 1 < lineStarts.length ? lineStarts[i + 1]! - 1 : batchEnd));
      if (!record) {
        offset = lineStarts[i]!;
        return false;
      }
      onRecord(record);
    }
    lineStarts = [];
    return true;
  };
  while (offset < bytes.length) {
    const end = bytes.indexOf(NEWLINE, offset);
    if (end < 0 || !checksumHolds(bytes, offset, end)) break;
    bytes.fill(SPACE, offset, offset + 9);
    if (lineStarts.length > 0) bytes[batchEnd] = COMMA;
    lineStarts.push(offset);
    batchEnd = end;
    offset = end + 1;
    if (lineStarts.length === PARSE_BATCH && !parseBatch()) return offset;
  }
  const end = offset;
  if (lineStarts.length > 0 && !parseBatch()) return offset;
  return end;
}

/** Whether the line from start to end is a checksum, a tab and JSON matching the checksum. */
function checksumHolds(bytes: Buffer, start: number, end: number): boolean {
  if (end - start < 10 || bytes[start + 8] !== TAB) return false;
  const expected = hexValue(bytes, start);
  return expected >= 0 && expected === crc32(bytes.subarray(start + 9, end));
}

/** The 8 hex digits at start as a number; -1 when they are not hex. */
function hexValue(bytes: Buffer, start: number): number {
  let value = 0;
  for (let i = start; i < start + 8; i++) {
    const c = bytes[i]!;
    const digit = c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x61 && c <= 0x66 ? c - 0x57 : c >= 0x41 && c <= 0x46 ? c - 0x37 : -1;
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

function parseOne(bytes: Buffer, start: number, end: number): unknown {
  try {
    return JSON.parse(bytes.toString('utf8', start, end));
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
