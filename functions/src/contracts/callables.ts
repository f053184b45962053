import type { DataExportDocument, DeleteAccountResult } from './accounts.js';
import type { AddCardRequest, AddCardResult, CardSetupRequest, CardSetupResult, ChangeDefaultCardRequest, ChangeDefaultCardResult } from './cards.js';
import type { ChargeRequest, ChargeResult } from './donations.js';
import type { PdfFile, ReceiptRequest, ResendReceiptResult, YearStatementRequest, YearStatementResult } from './receipts.js';
import type {
  CancelRecurringGiftRequest,
  CancelRecurringGiftResult,
  ChangeRecurringGiftRequest,
  PauseRecurringGiftRequest,
  RecurringGiftAnswer,
  ResumeRecurringGiftRequest,
} from './recurring-gifts.js';
import type {
  DonationExportRequest,
  DonationFilter,
  DonationTotals,
  ExportResult,
  ListDonationsRequest,
  ListDonationsResult,
  NoticeDevices,
  NoticeRequest,
  NoticeSent,
  SaveContentRequest,
  SaveContentResult,
  ScholarshipExportRequest,
} from './staff.js';

type NoFields = Record<string, never>;

/** Every callable function by name: what the app or the console sends it, and what it answers. */
export interface Callables {
  startCardSetup: { request: CardSetupRequest; result: CardSetupResult };
  addCardToCustomer: { request: AddCardRequest; result: AddCardResult };
  chargeCustomer: { request: ChargeRequest; result: ChargeResult };
  changeDefaultCard: { request: ChangeDefaultCardRequest; result: ChangeDefaultCardResult };
  cancelRecurringGift: { request: CancelRecurringGiftRequest; result: CancelRecurringGiftResult };
  changeRecurringGift: { request: ChangeRecurringGiftRequest; result: RecurringGiftAnswer };
  pauseRecurringGift: { request: PauseRecurringGiftRequest; result: RecurringGiftAnswer };
  resumeRecurringGift: { request: ResumeRecurringGiftRequest; result: RecurringGiftAnswer };
  deleteAccount: { request: NoFields; result: DeleteAccountResult };
  exportMyData: { request: NoFields; result: DataExportDocument };
  yearStatement: { request: YearStatementRequest; result: YearStatementResult };
  resendReceipt: { request: ReceiptRequest; result: ResendReceiptResult };
  receiptPdf: { request: ReceiptRequest; result: PdfFile };
  saveContent: { request: SaveContentRequest; result: SaveContentResult };
  listDonations: { request: ListDonationsRequest; result: ListDonationsResult };
  donationTotals: { request: DonationFilter; result: DonationTotals };
  exportDonations: { request: DonationExportRequest; result: ExportResult };
  exportScholarships: { request: ScholarshipExportRequest; result: ExportResult };
  sendNotice: { request: NoticeRequest; result: NoticeSent };
  countNoticeDevices: { request: NoFields; result: NoticeDevices };
}

export type CallableName = keyof Callables;
export type CallRequest<Name extends CallableName> = Callables[Name]['request'];
export type CallResult<Name extends CallableName> = Callables[Name]['result'];
