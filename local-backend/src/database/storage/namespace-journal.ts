import path from 'node:path';
import type { Path } from '../path.ts';
import { nodeBytes, type Tree } from '../tree.ts';
import { syncDirectory, type FileSystem } from './file-system.ts';
import { runInSlices } from '../slices.ts';
import { decodeRecords, encodeRecordInSteps } from './journal-record.ts';
import { JournalSegment } from './journal-segment.ts';
import { ReplayTree } from './replay-tree.ts';
import { isDiskFull, RESERVE_BYTES, SpaceReserve } from './space-reserve.ts';
import { treeJsonChunks } from './tree-json-chunks.ts';

/**
 * A snapshot is written once the journal holds as much as the live data, or once the files hold
 * half again as much as the live data (after deletes), and in either case at least this much more
 * than needed, so that a small tree is not rewritten every few writes.
 */
export const MIN_COMPACTION_JOURNAL_BYTES = 4 * 1024 * 1024;
const MAX_FILES_TO_LIVE_RATIO = 1.5;

/**
 * Whether the files are due a snapshot, given the live data's size as JSON. Short of space (a write
 * was refused for it), a snapshot that shrinks the files is due however small they are.
 */
export function compactionDue(journalBytes: number, snapshotBytes: number, liveBytes: number, shortOfSpace = false): boolean {
  const files = journalBytes + snapshotBytes;
  if (shortOfSpace && files > MAX_FILES_TO_LIVE_RATIO * liveBytes) return true;
  if (journalBytes >= Math.max(MIN_COMPACTION_JOURNAL_BYTES, liveBytes)) return true;
  return files - liveBytes >= MIN_COMPACTION_JOURNAL_BYTES && files > MAX_FILES_TO_LIVE_RATIO * liveBytes;
}
/** After a failed snapshot (a full disk), wait this long before trying again. */
const COMPACTION_RETRY_MS = 5_000;

export const TEMP_MARKER = '.tmp-';

/** The names of one namespace's files in the data directory. */
export const namespaceFileNames = {
  snapshot: (namespace: string) => `${namespace}.snapshot`,
  /** The whole tree as plain JSON: what the database kept before it had a journal. */
  legacy: (namespace: string) => `${namespace}.json`,
  segment: (namespace: string, firstSeq: number) => `${namespace}.${firstSeq}.journal`,
  reserve: (namespace: string) => `${namespace}.reserve`,
};

const SEGMENT = /^([A-Za-z0-9][A-Za-z0-9_-]*)\.(\d{1,15})\.journal$/;

/** Splits a journal file name into its namespace and the sequence number of its first record. */
export function parseSegmentName(name: string): { namespace: string; firstSeq: number } | null {
  const match = SEGMENT.exec(name);
  return match ? { namespace: match[1]!, firstSeq: Number(match[2]) } : null;
}

interface RetiredSegment {
  file: string;
  size: number;
}

/**
 * One namespace on disk: a snapshot of the tree as of a sequence number, then journal files of the
 * commits after it, one record per commit. A commit is durable once its record is appended and
 * fsynced; from time to time a new snapshot is written in the background and the journal files it
 * covers are removed.
 */
export class NamespaceJournal {
  private segment: JournalSegment | null;
  private older: RetiredSegment[];
  private compacting: Promise<void> | null = null;
  private retryCompactionAt = 0;
  /** A write was refused for lack of space since the last snapshot. */
  private shortOfSpace = false;
  private tempCounter = 0;
  private readonly reserve: SpaceReserve;

  private constructor(
    private readonly files: FileSystem,
    private readonly dir: string,
    readonly namespace: string,
    private readonly log: (line: string) => void,
    private seq: number,
    private snapshotBytes: number,
    segments: { segment: JournalSegment | null; older: RetiredSegment[] },
  ) {
    this.segment = segments.segment;
    this.older = segments.older;
    this.reserve = new SpaceReserve(files, path.join(dir, namespaceFileNames.reserve(namespace)));
  }

  /** A namespace with no files yet. */
  static empty(files: FileSystem, dir: string, namespace: string, log: (line: string) => void): NamespaceJournal {
    return new NamespaceJournal(files, dir, namespace, log, 0, 0, { segment: null, older: [] });
  }

  /**
   * Loads the snapshot and replays the journal after it. A torn or damaged last record (a crash in
   * the middle of an append, which was never acknowledged) is ignored and cut off; damage anywhere
   * else stops the start rather than lose what follows it.
   */
  static async load(
    files: FileSystem,
    dir: string,
    namespace: string,
    entries: readonly string[],
    log: (line: string) => void,
  ): Promise<{ tree: Tree; journal: NamespaceJournal }> {
    const snapshot = await readSnapshot(files, dir, namespace, entries);
    const replayed = new ReplayTree(snapshot.json);
    const snapshotBytes = snapshot.bytes;
    let seq = snapshot.seq;
    const segmentFiles = entries
      .map((name) => ({ name, parsed: parseSegmentName(name) }))
      .filter((entry) => entry.parsed?.namespace === namespace)
      .map((entry) => ({ name: entry.name, firstSeq: entry.parsed!.firstSeq }))
      .sort((a, b) => a.firstSeq - b.firstSeq);

    const older: RetiredSegment[] = [];
    let last: { file: string; firstSeq: number; validLength: number } | null = null;
    for (const [index, { name, firstSeq }] of segmentFiles.entries()) {
      const file = path.join(dir, name);
      const bytesOnDisk = await files.readFile(file);
      // Applied as they are read, so that the records never pile up in memory.
      const validLength = decodeRecords(bytesOnDisk, (record) => {
        if (record.seq <= seq) return;
        if (record.seq !== seq + 1) throw new Error(`Database journal ${file} skips from commit ${seq} to ${record.seq}`);
        for (const [at, value] of record.writes) replayed.set(at, value);
        seq = record.seq;
      });
      const isLast = index === segmentFiles.length - 1;
      if (validLength < bytesOnDisk.length) {
        if (!isLast) throw new Error(`Database journal ${file} is damaged at byte ${validLength}`);
        log(`database: ignored a torn last record in ${name} (${bytesOnDisk.length - validLength} bytes)`);
      }
      if (isLast) last = { file, firstSeq, validLength };
      else older.push({ file, size: bytesOnDisk.length });
    }
    let tree: Tree;
    try {
      tree = replayed.build();
    } catch (error) {
      throw new Error(`Database files of ${namespace} in ${dir} hold data the database cannot store: ${(error as Error).message}`);
    }
    const segment = last ? await JournalSegment.open(files, last.file, last.firstSeq, last.validLength) : null;
    const journal = new NamespaceJournal(files, dir, namespace, log, seq, snapshotBytes, { segment, older });
    await journal.reserve.claim();
    return { tree, journal };
  }

  private get journalBytes(): number {
    return this.older.reduce((sum, file) => sum + file.size, this.segment?.size ?? 0);
  }

  /**
   * Appends one record per commit, all with one write and one fsync; durable when it resolves. On a
   * full disk, commits that leave less data than before may use the space reserve.
   */
  async append(commits: readonly (readonly [Path, Tree][])[], options: { freesSpace?: boolean } = {}): Promise<void> {
    try {
      await this.appendRecords(commits);
    } catch (error) {
      if (isDiskFull(error)) this.shortOfSpace = true;
      if (!options.freesSpace || !isDiskFull(error) || !(await this.reserve.release())) throw error;
      this.log(`database: disk full; ${this.namespace} used its space reserve for a write that frees data`);
      await this.appendRecords(commits);
    }
    // Data was freed: a snapshot that failed for lack of space may fit now, so do not wait to try it.
    if (options.freesSpace) this.retryCompactionAt = 0;
    await this.reserve.claim();
  }

  private async appendRecords(commits: readonly (readonly [Path, Tree][])[]): Promise<void> {
    const records: Buffer[] = [];
    for (const [index, writes] of commits.entries()) {
      records.push(await runInSlices(encodeRecordInSteps({ seq: this.seq + 1 + index, writes: [...writes] })));
    }
    if (!this.segment) {
      const file = path.join(this.dir, namespaceFileNames.segment(this.namespace, this.seq + 1));
      this.segment = await JournalSegment.open(this.files, file, this.seq + 1, 0);
      await syncDirectory(this.files, this.dir);
    }
    await this.segment.append(records.length === 1 ? records[0]! : Buffer.concat(records));
    this.seq += commits.length;
  }

  /**
   * Starts a snapshot of `tree` (the tree after the last appended commit) in the background when the
   * journal has grown enough. Call it between appends; appends may go on while it runs.
   */
  compactIfDue(tree: Tree): void {
    if (this.compacting || !this.segment?.clean || Date.now() < this.retryCompactionAt) return;
    if (!compactionDue(this.journalBytes, this.snapshotBytes, nodeBytes(tree), this.shortOfSpace)) return;
    // Commits from now on go to a new journal file, which the snapshot does not cover.
    const retired = this.segment;
    this.older.push({ file: retired.file, size: retired.size });
    this.segment = null;
    // Only a snapshot that frees more than the reserve may use it: one written as the data grows must not.
    const freesSpace = nodeBytes(tree) + RESERVE_BYTES < this.journalBytes + this.snapshotBytes;
    this.compacting = this.compact(tree, this.seq, [...this.older], retired, freesSpace).finally(() => (this.compacting = null));
  }

  /** Resolves when no snapshot is being written. */
  async idle(): Promise<void> {
    await this.compacting;
  }

  async close(): Promise<void> {
    await this.idle();
    await this.segment?.close();
    this.segment = null;
  }

  private async compact(tree: Tree, seq: number, covered: RetiredSegment[], retired: JournalSegment, freesSpace: boolean): Promise<void> {
    await retired.close().catch(() => undefined);
    let written: number;
    try {
      written = await this.writeSnapshot(tree, seq).catch(async (error: unknown) => {
        // The snapshot is what frees the space: on a full disk it may use the reserve.
        if (!freesSpace || !isDiskFull(error) || !(await this.reserve.release())) throw error;
        return this.writeSnapshot(tree, seq);
      });
    } catch (error) {
      this.retryCompactionAt = Date.now() + COMPACTION_RETRY_MS;
      this.log(`database: could not write a snapshot of ${this.namespace}, keeping the journal: ${(error as Error).message}`);
      return;
    }
    this.snapshotBytes = written;
    this.shortOfSpace = false;
    const coveredFiles = new Set(covered.map((file) => file.file));
    this.older = this.older.filter((file) => !coveredFiles.has(file.file));
    try {
      for (const file of coveredFiles) await this.files.rm(file, { force: true });
      await this.files.rm(path.join(this.dir, namespaceFileNames.legacy(this.namespace)), { force: true });
      await syncDirectory(this.files, this.dir);
      await this.reserve.claim();
    } catch (error) {
      // Harmless: the snapshot's sequence number tells the next start to skip what these files hold.
      this.log(`database: could not remove old journal files of ${this.namespace}: ${(error as Error).message}`);
    }
  }

  /** Temporary file, fsync, rename over the old snapshot, fsync of the directory; returns its size. */
  private async writeSnapshot(tree: Tree, seq: number): Promise<number> {
    const target = path.join(this.dir, namespaceFileNames.snapshot(this.namespace));
    const temp = path.join(this.dir, `.${namespaceFileNames.snapshot(this.namespace)}${TEMP_MARKER}${process.pid}-${this.tempCounter++}`);
    let size = 0;
    try {
      const handle = await this.files.open(temp, 'w', 0o600);
      try {
        const header = `${JSON.stringify({ seq })}\n`;
        await handle.write(header);
        size += Buffer.byteLength(header);
        for (const chunk of treeJsonChunks(tree)) {
          const bytes = Buffer.from(chunk, 'utf8');
          let done = 0;
          while (done < bytes.length) done += (await handle.write(bytes, done)).bytesWritten;
          size += bytes.length;
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      await this.files.rename(temp, target);
    } catch (error) {
      await this.files.rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
    await syncDirectory(this.files, this.dir);
    return size;
  }
}

async function readSnapshot(
  files: FileSystem,
  dir: string,
  namespace: string,
  entries: readonly string[],
): Promise<{ json: unknown; seq: number; bytes: number }> {
  const snapshotName = namespaceFileNames.snapshot(namespace);
  if (entries.includes(snapshotName)) {
    const file = path.join(dir, snapshotName);
    const text = await files.readFile(file, 'utf8');
    const newline = text.indexOf('\n');
    const header = parseJson(text.slice(0, Math.max(newline, 0)), file) as { seq?: unknown } | null;
    if (newline < 0 || !header || !Number.isSafeInteger(header.seq)) throw new Error(`Database file ${file} has no valid header`);
    return { json: parseJson(text.slice(newline + 1), file), seq: header.seq as number, bytes: Buffer.byteLength(text) };
  }
  const legacyName = namespaceFileNames.legacy(namespace);
  if (entries.includes(legacyName)) {
    const file = path.join(dir, legacyName);
    const text = await files.readFile(file, 'utf8');
    return { json: parseJson(text, file), seq: 0, bytes: Buffer.byteLength(text) };
  }
  return { json: null, seq: 0, bytes: 0 };
}

function parseJson(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`Database file ${file} is not valid JSON: ${(error as Error).message}`);
  }
}
