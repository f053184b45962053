import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNote, IonTitle, IonToolbar } from '@ionic/angular';
import type { ReceiptRecord } from '../../backend/records';
import { ReceiptsService } from '../../services/receipts/receipts.service';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { failureWords } from '../../utils/failure-words';
import { UtilsProvider } from '../../utils/utils.provider';

export const RECEIPT_READ_FAILED = 'The receipt could not be loaded.';
export const NO_RECEIPT = 'No receipt for this gift';

/** The receipt of one recorded gift, with its PDF to share and a way to have it e-mailed again. */
@Component({
  selector: 'page-receipt',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, IonButton],
  templateUrl: './receipt.page.html',
  styleUrl: './receipt.page.scss',
})
export class ReceiptPage implements OnInit {
  private readonly utils = inject(UtilsProvider);
  private readonly receipts = inject(ReceiptsService);
  private readonly systemMessage = inject(SystemMessage);

  /** The key of the donation record, which is the receipt's key too. */
  readonly donationKey = input<string>();

  readonly receipt = signal<ReceiptRecord | null>(null);
  readonly loaded = signal(false);
  /** A share or a send under way: the buttons wait for it. */
  readonly working = signal(false);

  ngOnInit(): void {
    const key = this.donationKey();
    if (!key) {
      this.loaded.set(true);
      return;
    }
    this.utils.presentLoading();
    this.receipts
      .receipt(key)
      .then((receipt) => {
        this.receipt.set(receipt);
        this.loaded.set(true);
        this.utils.stopLoading();
      })
      .catch((error) => {
        console.log('receipt error, ' + String(error));
        this.utils.stopLoading();
        this.utils.createToast(RECEIPT_READ_FAILED);
      });
  }

  sharePdf(): void {
    this.run((key) => this.receipts.shareReceiptPdf(key));
  }

  sendAgain(): void {
    this.run(async (key) => {
      const answer = await this.receipts.sendAgain(key);
      this.utils.createToast(
        answer.sent ? `The receipt was sent to ${answer.email}.` : 'The receipt could not be sent just now; it will be sent again shortly.',
      );
    });
  }

  private run(work: (key: string) => Promise<void>): void {
    const key = this.donationKey();
    if (!key || this.working()) {
      return;
    }
    this.working.set(true);
    this.utils.presentLoading();
    work(key)
      .catch((error) => this.systemMessage.show(failureWords(error, 'receipt')))
      .finally(() => {
        this.utils.stopLoading();
        this.working.set(false);
      });
  }
}
