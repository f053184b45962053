import { InjectionToken, inject } from '@angular/core';
import { UtilsProvider } from '../../../utils/utils.provider';
import type { BankConfirmation, CardCollector } from './card-setup';
import { stripeDevices } from './stripe-devices';

/** The bank's page; the busy indicator, which would cover it, steps aside while it is shown. */
export const BANK_CONFIRMATION = new InjectionToken<BankConfirmation>('BankConfirmation', {
  providedIn: 'root',
  factory: () => {
    const bank = stripeDevices.bankConfirmation();
    const utils = inject(UtilsProvider);
    return { confirm: (clientSecret) => utils.withoutLoading(() => bank.confirm(clientSecret)) };
  },
});

export const CARD_COLLECTOR = new InjectionToken<CardCollector>('CardCollector', {
  providedIn: 'root',
  factory: () => stripeDevices.cardCollector(inject(BANK_CONFIRMATION)),
});
