import { TestBed } from '@angular/core/testing';
import type { ReceiptRecord } from '../../backend/records';
import { ReceiptsService } from '../../services/receipts/receipts.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { UtilsProvider } from '../../utils/utils.provider';
import { RECEIPT_READ_FAILED, ReceiptPage } from './receipt.page';

const RECEIPT: ReceiptRecord = {
  number: '2026-000001',
  year: 2026,
  timestamp: 0,
  date: 'May 9, 2026',
  amountCents: 2500,
  amount: '$25.00',
  donationType: 'One Time',
  donationCategory: 'general',
  itemTitle: 'General Donations',
  donor: { fullName: 'Ada', email: 'ada@example.test', address: '' },
  charity: { legalName: 'Orvana', address: 'Street 1', taxId: '12-3456789' },
  statement: 'No goods or services were provided in exchange for this contribution.',
  issuedAt: 0,
};

function setUp(receipts: Partial<ReceiptsService>) {
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: UtilsProvider, useValue: { presentLoading: () => steps.push('presentLoading'), stopLoading: () => steps.push('stopLoading'), createToast: (text: string) => steps.push('toast ' + text) } },
      { provide: SystemMessage, useValue: { show: (text: string) => steps.push('message ' + text) } },
      { provide: ReceiptsService, useValue: receipts },
    ],
  });
  const fixture = TestBed.createComponent(ReceiptPage);
  fixture.componentRef.setInput('donationKey', '-K1');
  fixture.detectChanges(); // runs ngOnInit once, with the key
  return { page: fixture.componentInstance, steps };
}

describe('ReceiptPage', () => {
  it('a failed read dismisses the indicator and says so', async () => {
    const { page, steps } = setUp({ receipt: () => Promise.reject(new Error('permission_denied')) });
    await vi.waitFor(() => expect(steps).toEqual(['presentLoading', 'stopLoading', 'toast ' + RECEIPT_READ_FAILED]));
  });

  it('"Send again" runs once however often it is tapped, and a refusal shows the backend\'s message', async () => {
    let calls = 0;
    let refuse: (error: Error) => void = () => undefined;
    const { page, steps } = setUp({
      receipt: async () => RECEIPT,
      sendAgain: () => (calls++, new Promise((_, reject) => (refuse = reject))),
    });
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    page.sendAgain();
    page.sendAgain();
    expect(calls).toBe(1);
    refuse(Object.assign(new Error('This receipt was just sent. Please wait a minute before asking again. [429]'), { code: 'functions/resource-exhausted' }));
    await vi.waitFor(() => expect(page.working()).toBe(false));
    expect(steps.slice(-2)).toEqual(['message This receipt was just sent. Please wait a minute before asking again.', 'stopLoading']);
  });
});
