import { inject, signal } from '@angular/core';
import { UtilsProvider } from '../../utils/utils.provider';
import { DeviceService } from '../device/device.service';
import { injectNavigation, type Navigation } from '../navigation/navigation';
import { type CardProbeOptions, DonationEntry } from './donation-entry.service';
import type { DonationItem, WebDonationTarget } from './donation-roads';

/** How long a donate tap waits for a card probe still under way before it goes by the flag it has. */
export const PROBE_WAIT_MS = 15_000;

/**
 * The donate controls of one screen: its card probe and flag `hasCard`, the
 * category chooser and the item donate. A tap made while the probe is still
 * reading waits for its answer under the busy indicator, so a donor with a card
 * is not sent to card entry; a tap made while a donation road is already being
 * taken (a chooser open, a screen opening) is ignored.
 */
export class DonateControl {
  /** Whether the donor has a card record, as the last probe found. */
  readonly hasCard = signal(false);
  private probing: Promise<void> | null = null;
  private acting = false;

  constructor(
    private readonly entry: DonationEntry,
    private readonly nav: Navigation,
    private readonly utils: UtilsProvider,
    private readonly device: DeviceService,
    private readonly probeOptions: CardProbeOptions,
  ) {}

  /** Starts one read of the donor's card record; a failed read keeps `hasCard` as it was. */
  probe(): void {
    const probing = this.entry.checkifPaymentMethod(this.probeOptions, (found) => this.hasCard.set(found)).then((found) => {
      if (found !== null) {
        this.hasCard.set(found);
      }
    });
    this.probing = probing;
    void probing.finally(() => {
      if (this.probing === probing) {
        this.probing = null;
      }
    });
  }

  /** Fetches the chooser's code ahead of a first tap. */
  prepare(): void {
    this.entry.prepareChooser();
  }

  /** The donation category chooser, titled `title`. */
  chooseCategory(title: string): Promise<void> {
    return this.act((hasCard) => this.entry.chooseCategory(this.nav, title, hasCard));
  }

  /** Item donate: `item` (none for a general donation), or the web donation page `web` on iOS. */
  donateFor(item: DonationItem | null, web: WebDonationTarget): Promise<void> {
    return this.act((hasCard) => this.entry.donateFor(this.nav, hasCard, item, web));
  }

  private async act(road: (hasCard: boolean) => Promise<void>): Promise<void> {
    if (this.acting) {
      return;
    }
    this.acting = true;
    try {
      await this.probeAnswered();
      await road(this.hasCard());
    } finally {
      this.acting = false;
    }
  }

  /** Waits, bounded, for a probe under way. On iOS the probe plays no part, so nothing waits. */
  private async probeAnswered(): Promise<void> {
    const probing = this.probing;
    if (!probing || this.device.isIos()) {
      return;
    }
    this.utils.presentLoading();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([probing, new Promise<void>((resolve) => (timer = setTimeout(resolve, PROBE_WAIT_MS)))]);
    } finally {
      clearTimeout(timer);
      this.utils.stopLoading();
    }
  }
}

/** Call in a screen's constructor or field initialiser; the screen runs `probe()` each time it is about to be shown. */
export function injectDonateControl(probeOptions: CardProbeOptions): DonateControl {
  return new DonateControl(inject(DonationEntry), injectNavigation(), inject(UtilsProvider), inject(DeviceService), probeOptions);
}
