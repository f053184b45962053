import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonCheckbox, IonInput, IonItem, IonTextarea } from '@ionic/angular';
import { DEFAULT_CARD_FEES, coveredFeeCents } from '@contracts/card-fees';
import { DEDICATION_WORDS, MAX_DEDICATION_NAME, MAX_TRIBUTE_MESSAGE, isMailAddress, type Dedication, type DedicationKind } from '@contracts/donations';
import { ChipChoice, type ChipOption } from '../../components/chip-choice/chip-choice.component';
import { CardFeesService } from '../../services/donation/card-fees.service';
import { formatDollars } from '../../utils/money-format';

/** What a gift adds to its amount: the fee that covers its card fees, and its dedication; `problem` says why it cannot be given as it stands. */
export interface GiftOptions {
  coverFees: boolean;
  /** In cents; 0 unless the fees are covered. */
  feeCents: number;
  dedication?: Dedication;
  problem?: string;
}

export const DEDICATION_NAME_MISSING = 'Please name the person this gift honours or remembers.';
export const NOTICE_INCOMPLETE = 'Please give the name and the e-mail address of the person to tell, or leave both empty.';

const KIND_CHIPS: readonly ChipOption<DedicationKind>[] = (Object.keys(DEDICATION_WORDS) as DedicationKind[]).map((kind) => ({ label: DEDICATION_WORDS[kind], value: kind }));

/** Under the donate screen's amount: covering the card fees (off at first) and dedicating the gift in someone's honour or memory. */
@Component({
  selector: 'app-gift-options',
  imports: [IonItem, IonCheckbox, IonInput, IonTextarea, ChipChoice],
  templateUrl: './gift-options.component.html',
  styleUrl: './gift-options.component.scss',
})
export class GiftOptionsSection implements OnInit {
  private readonly cardFees = inject(CardFeesService);

  /** The gift in cents, when it is an amount that can be given. */
  readonly giftCents = input<number | null>(null);

  protected readonly kindChips = KIND_CHIPS;
  protected readonly maxName = MAX_DEDICATION_NAME;
  protected readonly maxMessage = MAX_TRIBUTE_MESSAGE;
  private readonly rate = signal(DEFAULT_CARD_FEES);
  readonly coverFees = signal(false);
  readonly dedicating = signal(false);
  readonly kind = signal<DedicationKind>('honour');
  readonly honoree = signal('');
  readonly tellName = signal('');
  readonly tellEmail = signal('');
  readonly message = signal('');

  /** The fee for the gift at the charity's rate; null without a gift. */
  readonly feeCents = computed(() => {
    const gift = this.giftCents();
    return gift === null ? null : coveredFeeCents(gift, this.rate());
  });
  protected readonly feeDollars = computed(() => formatDollars((this.feeCents() ?? 0) / 100));

  readonly options = computed<GiftOptions>(() => {
    const coverFees = this.coverFees() && this.feeCents() !== null;
    const base = { coverFees, feeCents: coverFees ? (this.feeCents() ?? 0) : 0 };
    if (!this.dedicating()) return base;
    const name = this.honoree().trim();
    if (!name) return { ...base, problem: DEDICATION_NAME_MISSING };
    const [tellName, tellEmail, message] = [this.tellName().trim(), this.tellEmail().trim(), this.message().trim()];
    const telling = tellName !== '' || tellEmail !== '' || message !== '';
    if (telling && (!tellName || !isMailAddress(tellEmail))) return { ...base, problem: NOTICE_INCOMPLETE };
    const notify = telling ? { notify: { name: tellName, email: tellEmail, ...(message ? { message } : {}) } } : {};
    return { ...base, dedication: { kind: this.kind(), name, ...notify } };
  });

  ngOnInit(): void {
    this.cardFees
      .rate()
      .then((rate) => this.rate.set(rate))
      .catch((error) => console.log('card fees error, ' + String(error)));
  }
}
