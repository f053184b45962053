import { Injectable, inject } from '@angular/core';
import type { DataExportDocument } from '@contracts/accounts';
import { FunctionsService } from '../../backend/functions.service';
import { errorCode } from '../../utils/call-errors';
import { errorMessage } from '../../utils/error-message';
import type { Unchecked } from '../../utils/unchecked';
import { oneAtATime } from '../../utils/one-at-a-time';
import { isNoAnswer, withTimeLimit } from '../../utils/time-limit';
import { UtilsProvider } from '../../utils/utils.provider';
import { FileShareService } from '../device/file-share.service';
import { ACCOUNT_MESSAGES } from './account-messages';
import type { Outcome } from './account.service';

export const EXPORT_LIMIT_MS = 30_000;

/** The donor's copy of everything the charity stores about them, as a JSON file. */
@Injectable({ providedIn: 'root' })
export class DataExportService {
  private readonly functions = inject(FunctionsService);
  private readonly files = inject(FileShareService);

  /** Asks the charity's backend for the donor's data and hands it over as a file (a download, or the share sheet on phones). */
  async downloadMyData(today = new Date()): Promise<Outcome> {
    let document: unknown;
    try {
      const call = this.functions.call('exportMyData', {}, { timeoutMs: EXPORT_LIMIT_MS });
      const answer: Unchecked<DataExportDocument> = await withTimeLimit(call, EXPORT_LIMIT_MS + 1_000, 'the data export');
      document = answer?.document;
    } catch (error) {
      console.log('exportMyData error, ' + errorMessage(error));
      const unanswered = isNoAnswer(error) || ['functions/internal', 'functions/deadline-exceeded', 'functions/unavailable'].includes(errorCode(error) ?? '');
      return { ok: false, message: unanswered ? ACCOUNT_MESSAGES.exportOffline : ACCOUNT_MESSAGES.exportFailed };
    }
    if (typeof document !== 'string') {
      console.log('exportMyData answered no document');
      return { ok: false, message: ACCOUNT_MESSAGES.exportFailed };
    }
    try {
      const base64 = utf8Base64(document);
      await this.files.share({ fileName: exportFileName(today), mimeType: 'application/json', base64 }, 'My data');
      return { ok: true };
    } catch (error) {
      console.log('data export share error, ' + errorMessage(error));
      return { ok: false, message: ACCOUNT_MESSAGES.exportFailed };
    }
  }
}

/** The "Download my data" button of a screen: busy while the file is made, then the outcome in a toast. Call in a field initialiser. */
export function injectDataDownload(): () => Promise<void> {
  const dataExport = inject(DataExportService);
  const utils = inject(UtilsProvider);
  return oneAtATime(async () => {
    utils.presentLoading();
    const outcome = await dataExport.downloadMyData();
    utils.stopLoading();
    utils.createToast(outcome.ok ? ACCOUNT_MESSAGES.exportReady : outcome.message);
  });
}

/** `orvana-my-data-2026-03-14.json`, by the device's calendar. */
export function exportFileName(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `orvana-my-data-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.json`;
}

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}
