/** One gift as the staff's donations table shows it: what `listDonations` answers, read by the console too. */
export interface DonationRow {
  uid: string;
  key: string;
  timestamp: number;
  donorName: string;
  donorEmail: string;
  amountCents: number;
  donationType: string;
  donationCategory: string;
  /** The item's title, or "General". */
  cause: string;
  /** "" when the gift has no receipt. */
  receiptNumber: string;
}
