import { closeSync, fdatasyncSync, fsyncSync, ftruncateSync, openSync, readFileSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';

/** One object as it now is (`stored`), or its removal (`null`). */
export type JournalRecord = [collection: string, id: string, stored: unknown];

const JOURNAL = 'stripe-journal.jsonl';
const SNAPSHOT = 'stripe-snapshot.jsonl';
const TEMP_SNAPSHOT = '.stripe-snapshot.jsonl.tmp';
/** A save of more records than this is written as several lines, so that no line is a giant string. */
const RECORDS_PER_LINE = 2_000;

/**
 * The local Stripe's files: a snapshot (every object, one a line) and a
 * journal after it. Each save appends one batch to the journal, a line
 * `{"b":[records]}` (larger ones as `{"p":[…]}` lines before it), and
 * fsyncs, so that it costs the same however many objects the account holds.
 * At start the snapshot and then every complete batch are replayed; a batch
 * cut short by a crash is dropped and cut off the file. `compact` writes the
 * whole state as a new snapshot and empties the journal.
 */
export class JournalFile {
  private fd: number;
  private bytes = 0;

  constructor(private readonly dir: string) {
    rmSync(path.join(dir, TEMP_SNAPSHOT), { force: true });
    this.fd = openSync(path.join(dir, JOURNAL), 'a+', 0o600);
  }

  /** Replays the snapshot and the journal's complete batches, in order. */
  load(apply: (record: JournalRecord) => void): void {
    for (const line of lines(readOrEmpty(path.join(this.dir, SNAPSHOT)))) apply(JSON.parse(line.text) as JournalRecord);
    const journal = readOrEmpty(path.join(this.dir, JOURNAL));
    let kept = 0;
    let parts: JournalRecord[] = [];
    for (const line of lines(journal)) {
      let batch: { b?: JournalRecord[]; p?: JournalRecord[] };
      try {
        batch = JSON.parse(line.text) as typeof batch;
      } catch {
        break; // a line cut short by a crash: it and anything after it are dropped
      }
      if (batch.p) {
        parts.push(...batch.p);
        continue;
      }
      for (const record of [...parts, ...(batch.b ?? [])]) apply(record);
      parts = [];
      kept = line.end;
    }
    if (kept < journal.length) ftruncateSync(this.fd, kept);
    this.bytes = kept;
  }

  /** Bytes of the journal since the last compaction. */
  get journalBytes(): number {
    return this.bytes;
  }

  append(records: JournalRecord[]): void {
    if (records.length === 0) return;
    const text: string[] = [];
    for (let start = 0; start < records.length; start += RECORDS_PER_LINE) {
      const chunk = records.slice(start, start + RECORDS_PER_LINE);
      text.push(JSON.stringify(start + RECORDS_PER_LINE >= records.length ? { b: chunk } : { p: chunk }));
    }
    const buffer = Buffer.from(`${text.join('\n')}\n`, 'utf8');
    writeSync(this.fd, buffer);
    fdatasyncSync(this.fd);
    this.bytes += buffer.length;
  }

  /** Writes every object as the new snapshot (temporary file, fsync, rename), then empties the journal. */
  compact(all: Iterable<JournalRecord>): number {
    const temp = path.join(this.dir, TEMP_SNAPSHOT);
    const out = openSync(temp, 'w', 0o600);
    let size = 0;
    try {
      let chunk: string[] = [];
      const flush = () => {
        if (chunk.length === 0) return;
        const buffer = Buffer.from(chunk.join(''), 'utf8');
        writeSync(out, buffer);
        size += buffer.length;
        chunk = [];
      };
      for (const record of all) {
        chunk.push(`${JSON.stringify(record)}\n`);
        if (chunk.length >= RECORDS_PER_LINE) flush();
      }
      flush();
      fsyncSync(out);
    } finally {
      closeSync(out);
    }
    renameSync(temp, path.join(this.dir, SNAPSHOT));
    ftruncateSync(this.fd, 0);
    fdatasyncSync(this.fd);
    this.bytes = 0;
    return size;
  }

  snapshotBytes(): number {
    try {
      return statSync(path.join(this.dir, SNAPSHOT)).size;
    } catch {
      return 0;
    }
  }

  close(): void {
    closeSync(this.fd);
  }
}

function readOrEmpty(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return Buffer.alloc(0);
    throw error;
  }
}

/** The file's complete lines (each ended by a line feed), with the offset after each. */
function* lines(buffer: Buffer): Generator<{ text: string; end: number }> {
  let start = 0;
  for (let end = buffer.indexOf(10, start); end >= 0; end = buffer.indexOf(10, start)) {
    if (end > start) yield { text: buffer.toString('utf8', start, end), end: end + 1 };
    start = end + 1;
  }
}
