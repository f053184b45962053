import { inject, Injectable, signal, type Signal } from '@angular/core';
import type { ExportJob, ExportResult } from '@contracts/staff';
import { DatabaseService } from '@donor-app/backend/database.service';
import { StorageService } from '@donor-app/backend/storage.service';
import { failureText } from '../failure-text';
import { StaffSession } from '../staff-session.service';

/** What the console shows of an export: its progress while the server writes the file, then the file's download address. */
export type ExportProgress =
  | { state: 'running'; rows: number; total?: number }
  | { state: 'done'; rows: number; fileName: string; url: string }
  | { state: 'failed'; message: string };

export interface ExportRun {
  readonly progress: Signal<ExportProgress>;
  /** Stops watching (the screen was left, or another export started) and lets go of the file read; the server finishes the file all the same. */
  stop(): void;
}

/** Starts the server's export under the job key given, and resolves once its file is written. */
export type StartExport = (job: string) => Promise<ExportResult>;

/**
 * CSV files made by the server: a job under a key made here, watched at
 * `exportJobs/<uid>/<job>` from before it starts so its progress shows as it
 * comes, then the file it wrote, read into the page for its download link.
 */
@Injectable({ providedIn: 'root' })
export class CsvExportService {
  private readonly database = inject(DatabaseService);
  private readonly storage = inject(StorageService);
  private readonly session = inject(StaffSession);

  start(start: StartExport, failure: string): ExportRun {
    const progress = signal<ExportProgress>({ state: 'running', rows: 0 });
    let unwatch = () => {};
    let revoke = () => {};
    let stopped = false;
    const stop = () => {
      stopped = true;
      unwatch();
      revoke();
    };
    void (async () => {
      try {
        const uid = this.session.account()?.uid;
        if (!uid) throw new Error('Please sign in again.');
        const job = await this.database.newPushKey(`exportJobs/${uid}`);
        if (stopped) return;
        unwatch = this.database.watch(`exportJobs/${uid}/${job}`, (value) => {
          const record = value as Partial<ExportJob> | null;
          if (record?.state === 'running' && progress().state === 'running') {
            progress.set({ state: 'running', rows: record.rows ?? 0, ...(record.total !== undefined ? { total: record.total } : {}) });
          }
        });
        const file = await start(job);
        // Read with this account's rights: the file holds donors' names, and a download address would open it for anyone holding the address.
        const url = URL.createObjectURL(await this.storage.download(file.path));
        if (stopped) URL.revokeObjectURL(url);
        else {
          revoke = () => URL.revokeObjectURL(url);
          progress.set({ state: 'done', rows: file.rows, fileName: file.fileName, url });
        }
      } catch (error) {
        progress.set({ state: 'failed', message: failureText(failure, error) });
      } finally {
        unwatch();
      }
    })();
    return { progress: progress.asReadonly(), stop };
  }
}
