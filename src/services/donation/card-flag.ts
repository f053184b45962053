import type { WritableSignal } from '@angular/core';
import type { CardProbeOptions, DonationEntry } from './donation-entry.service';

/** Runs the card probe for a screen; a failed read leaves its `hasCard` as it was. */
export function probeCardInto(entry: DonationEntry, hasCard: WritableSignal<boolean>, options: CardProbeOptions): void {
  void entry.checkifPaymentMethod(options).then((found) => {
    if (found !== null) {
      hasCard.set(found);
    }
  });
}
