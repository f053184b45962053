import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Injector, OnDestroy, afterNextRender, inject, input, viewChild, viewChildren } from '@angular/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { OfflineBar } from '../../components/offline-bar/offline-bar.component';
import { NavStack } from '../../services/navigation/nav-stack';
import { SCREEN_CATALOG } from '../../services/navigation/screen-catalog';
import { FirstPaint } from '../../services/start/first-paint';
import { UtilsProvider } from '../../utils/utils.provider';
import { SystemMessage } from '../../services/system-message/system-message.service';
import { whenIdle } from '../../utils/when-idle';
import { returnToTabStart } from '../../services/navigation/tab-start';
import { TabAddresses } from './tab-addresses';
import { TAB_ICONS, TABS } from './tab-definitions';

defineTabs();
defineTab();
defineTabBar();
defineTabButton();
defineIcon();
defineLabel();

const DONATION_PATH = '/donate/';

/**
 * The tab shell: one navigation stack per tab. A tab's root screen is created
 * the first time the tab is opened; on later switches the screen on top of the
 * entered tab is told that it is about to be shown again. The address follows
 * the tab and the screen shown.
 */
@Component({
  selector: 'page-tabs',
  imports: [NavStack, OfflineBar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tabs.page.html',
})
export class TabsPage implements OnDestroy {
  /** The address the program started with, handed to the shell that start made: a reload reopens its tab and screen. */
  readonly startAddress = input<string>();
  protected readonly tabs = TABS;
  private readonly tabSet = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabSet');
  private readonly stacks = viewChildren(NavStack);
  private readonly screens = inject(SCREEN_CATALOG);
  private readonly openedTabs = new Set<string>();
  /** The latest tab being entered. */
  private entering: Promise<void> = Promise.resolve();
  private readonly addresses = new TabAddresses(
    TABS,
    { tabs: () => this.tabSet().nativeElement, stackOf: (tab) => this.stackOf(tab), startAddress: () => this.startAddress(), entered: () => this.entering },
    this.screens,
  );

  private readonly injector = inject(Injector);

  constructor() {
    addIcons(TAB_ICONS);
    const utils = inject(UtilsProvider);
    const messages = inject(SystemMessage);
    // Once the first tab shows its content, so that neither holds it up.
    void inject(FirstPaint).shown.then(() => {
      this.settlePendingGift();
      // Signed in: from here on a toast or message box may have to say "No connection.", so the overlays' code is fetched in the next idle moment.
      whenIdle(() => {
        utils.prepare();
        messages.prepare();
      });
    });
    afterNextRender(() => {
      for (const stack of this.stacks()) {
        stack.element.addEventListener('ionNavDidChange', () => this.recordAddress());
      }
    });
  }

  ngOnDestroy(): void {
    this.addresses.stop();
  }

  /** At a start or a sign-in: a gift of this donor still without a sure answer is said to be waiting, and asked about again. */
  private settlePendingGift(): void {
    import('../../services/donation/donation.service')
      .then(({ DonationService }) => this.injector.get(DonationService).resumePending())
      .catch((error) => console.log('pending gift error, ' + String(error)));
  }

  /**
   * A tap on the tab that is already selected takes it back to its own first
   * screen. The button still shows the selection from before the tap while the
   * tap is being handled.
   */
  onTabButtonClick(tab: string, button: HTMLElement): void {
    if (!button.classList.contains('tab-selected')) {
      return;
    }
    const index = this.tabs.findIndex((definition) => definition.tab === tab);
    const stack = this.stackOf(tab);
    if (!stack) {
      return;
    }
    this.screens
      .load(this.tabs[index].root)
      .then((root) => returnToTabStart(stack, root))
      .catch((error) => console.log('tab return error, ' + String(error)));
  }

  protected onTabWillChange(event: Event): void {
    const { tab } = (event as CustomEvent<{ tab: string }>).detail;
    // The first tab is selected while this view is still being built: wait for its stacks.
    this.entering = Promise.resolve()
      .then(() => this.enterTab(tab))
      .catch((error) => console.log('tab switch error, ' + String(error)));
  }

  recordAddress(): void {
    this.addresses.record().catch((error) => console.log('address error, ' + String(error)));
  }

  private stackOf(tab: string): HTMLIonNavElement | undefined {
    const index = this.tabs.findIndex((definition) => definition.tab === tab);
    return this.stacks()[index]?.element;
  }

  private async enterTab(tab: string): Promise<void> {
    const index = this.tabs.findIndex((definition) => definition.tab === tab);
    const stack = this.stackOf(tab);
    if (!stack) {
      return;
    }
    if (!this.openedTabs.has(tab)) {
      this.openedTabs.add(tab);
      // The News tab's code came with the shell's: its screen is made in this same task.
      const root = this.tabs[index].root;
      await stack.setRoot(this.screens.loaded(root) ?? (await this.screens.load(root)));
      await this.addresses.reopenOn(tab, stack);
      if (this.openedTabs.size === 1) {
        await this.openStartTab();
      }
      return;
    }
    const active = await stack.getActive();
    active?.element?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }

  /** Once the first tab stands: the tab that a reload asked for, then the address of what is shown. */
  private async openStartTab(): Promise<void> {
    const start = this.addresses.startTab();
    if (start) {
      void this.tabSet().nativeElement.select(start);
      await this.entering;
    }
    await this.addresses.settle();
    await this.openDonationLink();
  }

  /** Opened at a donation link (the web donation page): its gift opens on the tab shown. */
  private async openDonationLink(): Promise<void> {
    if (!window.location.pathname.startsWith(DONATION_PATH)) {
      return;
    }
    const shown = this.stackOf((await this.tabSet().nativeElement.getSelected()) ?? this.tabs[0].tab);
    if (!shown) {
      return;
    }
    import('../../services/donation/web-donation-landing')
      .then(({ WebDonationLanding }) => this.injector.get(WebDonationLanding).openOn(shown))
      .catch((error) => console.log('donation link error, ' + String(error)));
  }
}
