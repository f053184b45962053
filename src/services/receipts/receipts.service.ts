import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import { FunctionsService } from '../../backend/functions.service';
import type { ResendReceiptResult, YearStatementResult } from '@contracts/receipts';
import type { ReceiptRecord } from '../../backend/records';
import { FileShareService } from '../device/file-share.service';
import { requireDonorUid } from '../donation/donor-uid';
import { LocalStore } from '../local-store/local-store.service';

/** The donor's receipts: each gift's receipt, its PDF, sending it again, and the year statement. */
@Injectable({ providedIn: 'root' })
export class ReceiptsService {
  private readonly database = inject(DatabaseService);
  private readonly functions = inject(FunctionsService);
  private readonly localStore = inject(LocalStore);
  private readonly files = inject(FileShareService);

  /** The receipt of the gift recorded under `donationKey`, or null for a gift made before receipts existed. */
  async receipt(donationKey: string): Promise<ReceiptRecord | null> {
    const uid = await requireDonorUid(this.localStore);
    return this.database.read<ReceiptRecord>(databasePaths.receipt(uid, donationKey));
  }

  /** Fetches the receipt's PDF and hands it to the donor (share sheet or download). */
  async shareReceiptPdf(donationKey: string): Promise<void> {
    const answer = await this.functions.call('receiptPdf', { key: donationKey });
    await this.files.share({ fileName: answer.fileName, mimeType: 'application/pdf', base64: answer.pdf }, 'Donation receipt');
  }

  /** E-mails the receipt again; answers whether it went out now and to which address. */
  sendAgain(donationKey: string): Promise<ResendReceiptResult> {
    return this.functions.call('resendReceipt', { key: donationKey });
  }

  /** Fetches the statement of the year's gifts and hands it to the donor; answers what it holds. */
  async shareYearStatement(year: number): Promise<YearStatementResult> {
    const answer = await this.functions.call('yearStatement', { year });
    await this.files.share({ fileName: answer.fileName, mimeType: 'application/pdf', base64: answer.pdf }, `Year statement ${year}`);
    return answer;
  }
}

/** The years a statement can be asked for: this year first, back to the year of the oldest gift. */
export function statementYears(timestamps: readonly (number | undefined)[], now: Date): number[] {
  const thisYear = now.getFullYear();
  const oldest = Math.min(thisYear, ...timestamps.filter((time): time is number => typeof time === 'number').map((time) => new Date(time).getFullYear()));
  return Array.from({ length: thisYear - oldest + 1 }, (_, index) => thisYear - index);
}
