// Every function the charity deploys, each defined with its feature.
export { deleteAccount, exportMyData } from './account/functions.js';
export { addCardToCustomer, changeDefaultCard, startCardSetup } from './cards/functions.js';
export { chargeCustomer, retryTallies } from './gifts/functions.js';
export { receiptPdf, resendReceipt, retryReceiptMail, yearStatement } from './receipts/functions.js';
export { cancelRecurringGift, changeRecurringGift, pauseRecurringGift, resumeRecurringGift } from './recurring/functions.js';
export { countNoticeDevices, donationTotals, exportDonations, exportScholarships, listDonations, saveContent, sendNotice } from './staff/functions.js';
export { stripeWebhook } from './webhook/functions.js';
