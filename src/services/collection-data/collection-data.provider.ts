import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DeviceService } from '../device/device.service';
import { LocalStore } from '../local-store/local-store.service';
import { buildDonationLink } from './donation-link';

/** An appeal, post, event or work as a list screen holds it: its fields plus `key`. */
export type ItemObject = Record<string, unknown> & { key: string };

/** App-wide state that screens hand to each other; nothing of it is persisted. */
@Injectable({ providedIn: 'root' })
export class CollectionDataProvider {
  private readonly localStore = inject(LocalStore);
  private readonly device = inject(DeviceService);

  customerId?: string;
  post?: ItemObject;
  appeal?: ItemObject;
  event?: ItemObject;
  work?: ItemObject;
  applyFilter = false;
  locationRange?: number;
  readonly payPalEnvironmentProduction = environment.payPal.productionClientId;
  readonly payPalEnvironmentSandbox = environment.payPal.sandboxClientId;

  /** Forgets everything held for the donor who was signed in, as a restart of the app would. */
  reset(): void {
    this.customerId = undefined;
    this.post = this.appeal = this.event = this.work = undefined;
    this.applyFilter = false;
    this.locationRange = undefined;
  }

  /** Opens the web donation page for `againstuid` and `category` in the system browser. */
  openExternalDonationLinkUpdated(againstuid: string, category: string): void {
    this.localStore
      .uid()
      .then((uid) => this.device.openInSystemBrowser(buildDonationLink(donationPageOrigin(), uid ?? '', againstuid, category)))
      .catch((error) => console.log('openExternalDonationLinkUpdated error, ' + String(error)));
  }
}

export function donationPageOrigin(): string {
  return environment.donationPageOrigin || `https://${environment.firebase.authDomain}`;
}
