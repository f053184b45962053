import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { logger } from 'firebase-functions';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getStorage } from 'firebase-admin/storage';
import { adminDatabase } from '../../common/database.js';
import { refusals } from '../../common/refusals.js';
import { requestField, type RequestRecord } from '../../common/request-fields.js';
import type { ExportJob, ExportResult } from '../../contracts/staff.js';
import type { StaffCaller } from '../staff-caller.js';
import { CSV_START, csvLine, type CsvCell } from './csv.js';

const JOB_KEY = /^-[-0-9A-Za-z_]{19}$/;
/** Progress is written at most this often, so a large file does not cost a database write a page. */
const PROGRESS_EVERY_MS = 500;

export function exportJobPath(uid: string, job: string): string {
  return `exportJobs/${uid}/${job}`;
}

export function exportFilePath(uid: string, job: string): string {
  return `exports/${uid}/${job}.csv`;
}

/** The job's key: a push key the console made, so it watches the job from before the call. */
export function exportJobKey(data: RequestRecord): string {
  const job = requestField(data, 'job');
  if (typeof job !== 'string' || !JOB_KEY.test(job)) throw refusals.exportJobNotAKey();
  return job;
}

export interface CsvExport {
  kind: ExportJob['kind'];
  fileName: string;
  header: readonly string[];
  /** How many rows there will be, when known beforehand: the progress bar's end. */
  total?: number;
  /** The rows, a page at a time: the next page is asked for once the one before is written. */
  pages: AsyncIterable<CsvCell[][]>;
}

/** Writes to the stream, waiting while it asks the writer to (its buffer is full), so memory stays flat. */
async function write(stream: Writable, text: string): Promise<void> {
  if (!stream.write(text)) await Promise.race([once(stream, 'drain'), once(stream, 'error').then(([error]) => Promise.reject(error))]);
}

/**
 * Writes a CSV file to Storage a page of rows at a time (a resumable
 * upload, streamed: only a page is held at once, whatever the size), keeping
 * its progress at `exportJobs/<uid>/<job>` for the console to show; the
 * caller alone may read both. The job's key is taken once: a second call
 * with it is refused. A failure is kept on the job and told as one plain
 * refusal.
 */
export async function runCsvExport(caller: StaffCaller, job: string, csv: CsvExport): Promise<ExportResult> {
  const database = adminDatabase();
  const jobRef = database.ref(exportJobPath(caller.uid, job));
  const path = exportFilePath(caller.uid, job);
  const startedAt = Date.now();
  const record: ExportJob = {
    uid: caller.uid,
    kind: csv.kind,
    state: 'running',
    rows: 0,
    ...(csv.total !== undefined ? { total: csv.total } : {}),
    path,
    fileName: csv.fileName,
    startedAt,
    updatedAt: startedAt,
  };
  const claimed = await jobRef.transaction((current: ExportJob | null) => (current === null ? record : undefined));
  if (!claimed.committed) throw refusals.exportJobTaken();

  let rows = 0;
  let lastProgress = startedAt;
  const file = getStorage(getApps()[0] ?? initializeApp())
    .bucket()
    .file(path);
  const stream = file.createWriteStream({
    resumable: true,
    contentType: 'text/csv; charset=utf-8',
    // Read by the caller alone, with the rules' check (no download address is given out); downloaded under its name.
    metadata: { contentDisposition: `attachment; filename="${csv.fileName}"` },
  });
  const finished = once(stream, 'finish');
  // Seen at once, so an upload that fails while rows are being read is not left unhandled.
  finished.catch(() => {});
  try {
    await write(stream, CSV_START + csvLine(csv.header));
    for await (const page of csv.pages) {
      await write(stream, page.map(csvLine).join(''));
      rows += page.length;
      if (Date.now() - lastProgress >= PROGRESS_EVERY_MS) {
        lastProgress = Date.now();
        await jobRef.update({ rows, updatedAt: lastProgress });
      }
    }
    stream.end();
    await finished;
  } catch (error) {
    stream.destroy();
    logger.error(`The export ${path} failed after ${rows} rows`, error);
    await jobRef
      .update({ state: 'failed', rows, updatedAt: Date.now(), error: 'The CSV file could not be written.' })
      .catch((writeError: unknown) => logger.error(`${exportJobPath(caller.uid, job)}: the failure could not be recorded`, writeError));
    throw refusals.exportFailed();
  }
  await jobRef.update({ state: 'done', rows, total: rows, updatedAt: Date.now() });
  return { path, fileName: csv.fileName, rows };
}
