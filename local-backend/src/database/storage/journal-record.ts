import { crc32 } from 'node:zlib';
import type { Path } from '../path.ts';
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
  const json = Buffer.from(JSON.stringify({ s: record.seq, w: record.writes }), 'utf8');
  const head = Buffer.from(`${crc32(json).toString(16).padStart(8, '0')}\t`, 'latin1');
  return Buffer.concat([head, json, Buffer.from('\n', 'latin1')]);
}

export interface DecodedJournal {
  /** The records that are whole, in file order. */
  records: { seq: number; writes: [Path, unknown][] }[];
  /** Bytes up to the end of the last whole record; anything after it is a torn or damaged tail. */
  validLength: number;
}

/** Reads records until the first one that is incomplete or damaged. */
export function decodeRecords(bytes: Buffer): DecodedJournal {
  const records: DecodedJournal['records'] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const end = bytes.indexOf(NEWLINE, offset);
    if (end < 0) break;
    const record = decodeLine(bytes.subarray(offset, end));
    if (!record) break;
    records.push(record);
    offset = end + 1;
  }
  return { records, validLength: offset };
}

function decodeLine(line: Buffer): DecodedJournal['records'][number] | null {
  if (line.length < 10 || line[8] !== TAB) return null;
  const json = line.subarray(9);
  if (Number.parseInt(line.subarray(0, 8).toString('latin1'), 16) !== crc32(json)) return null;
  try {
    const parsed = JSON.parse(json.toString('utf8')) as { s?: unknown; w?: unknown };
    if (!Number.isSafeInteger(parsed.s) || !Array.isArray(parsed.w)) return null;
    const writes = parsed.w.filter((entry): entry is [Path, unknown] => Array.isArray(entry) && Array.isArray(entry[0]));
    return writes.length === parsed.w.length ? { seq: parsed.s as number, writes } : null;
  } catch {
    return null;
  }
}
