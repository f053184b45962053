import { APP_HISTORY_STATE, isAppEntry, withHash } from '../../services/navigation/app-address';
import type { ScreenCatalog } from '../../services/navigation/screen-catalog';
import { parseTabAddress, reopenableScreen, segmentOfPage, tabAddressHash, type TabAddress } from '../../services/navigation/tab-address';
import { returnToTabStart } from '../../services/navigation/tab-start';
import type { TabDefinition } from './tab-definitions';

/** What the address keeping needs of the tab set: which tab is selected, and selecting one. */
export interface TabSet {
  getSelected(): Promise<string | undefined>;
  select(tab: string): unknown;
}

export interface TabShellParts {
  tabs: () => TabSet | undefined;
  stackOf: (tab: string) => HTMLIonNavElement | undefined;
  /** The address the program started with, when this shell was made by that start; none for a shell made later. */
  startAddress: () => string | undefined;
  /** Resolves once the tab being entered stands, its first screen made. */
  entered: () => Promise<void>;
}

/**
 * The address follows the tab and the screen shown (`#/tabs/<tab>/<segment>`),
 * one browser history entry per move, so that the browser's Back goes back
 * inside the app; a reload opens the same tab (and the same screen, where it
 * can stand without what the screen before handed it), and so does an address
 * typed while the app is open.
 */
export class TabAddresses {
  private start?: TabAddress | null;
  /** While a typed address is being opened, its steps write no history entries of their own. */
  private opening = false;
  private readonly onPopState = (event: PopStateEvent) =>
    void (isAppEntry(event.state) ? this.follow() : this.openTyped()).catch((error) => console.log('address error, ' + String(error)));

  constructor(
    private readonly definitions: readonly TabDefinition[],
    private readonly parts: TabShellParts,
    private readonly screens: ScreenCatalog,
  ) {
    window.addEventListener('popstate', this.onPopState);
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  /** Where a reload asked the shell to reopen; nothing for a shell that was not made by the start. */
  private get startAddress(): TabAddress | null {
    return (this.start ??= parseTabAddress(this.parts.startAddress() ?? ''));
  }

  /** The tab a reload asked for, when it is not the first one. */
  startTab(): string | null {
    const tab = this.startAddress?.tab;
    return tab && tab !== this.definitions[0].tab && this.definitions.some((definition) => definition.tab === tab) ? tab : null;
  }

  /** Right after a tab's first screen was made: the screen a reload asked for above it, when it may be opened again. */
  async reopenOn(tab: string, stack: HTMLIonNavElement): Promise<void> {
    const address = this.startAddress;
    if (!address || address.tab !== tab) {
      return;
    }
    const screen = reopenableScreen(address.segment);
    if (screen) {
      await stack.push(await this.screens.load(screen), undefined, { animated: false });
    }
  }

  /** Addresses are written once the shell stands where a reload asked it to. */
  private settled = false;

  /** The shell stands: its address replaces the one it was opened with. */
  async settle(): Promise<void> {
    this.settled = true;
    await this.replaceWithShown();
  }

  private async replaceWithShown(): Promise<void> {
    const address = await this.shown();
    if (address) {
      history.replaceState(APP_HISTORY_STATE, '', withHash(tabAddressHash(address)));
    }
  }

  /** Writes the address of what is shown now: a new history entry when it changed. */
  async record(): Promise<void> {
    if (!this.settled || this.opening) {
      return;
    }
    const address = await this.shown();
    if (!address || this.opening) {
      return;
    }
    const hash = tabAddressHash(address);
    if (window.location.hash === hash) {
      return;
    }
    history.pushState(APP_HISTORY_STATE, '', withHash(hash));
  }

  /** An address typed (or opened from outside) while the shell stands: its tab and screen open as a reload would open them. */
  private async openTyped(): Promise<void> {
    const wanted = parseTabAddress(window.location.hash);
    const tabs = this.parts.tabs();
    const definition = this.definitions.find((candidate) => candidate.tab === wanted?.tab);
    if (!wanted || !tabs || !definition) {
      return;
    }
    this.opening = true;
    try {
      if ((await tabs.getSelected()) !== wanted.tab) {
        await tabs.select(wanted.tab);
        await this.parts.entered();
      }
      const stack = this.parts.stackOf(wanted.tab);
      if (!stack) {
        return;
      }
      await returnToTabStart(stack, await this.screens.load(definition.root));
      const screen = reopenableScreen(wanted.segment);
      if (screen) {
        await stack.push(await this.screens.load(screen), undefined, { animated: false });
      }
    } finally {
      this.opening = false;
      await this.replaceWithShown();
    }
  }

  /** The browser went back (or forward) to an address: show it. */
  private async follow(): Promise<void> {
    const wanted = parseTabAddress(window.location.hash);
    const tabs = this.parts.tabs();
    if (!wanted || !tabs) {
      return;
    }
    if ((await tabs.getSelected()) !== wanted.tab) {
      await tabs.select(wanted.tab);
      return;
    }
    const stack = this.parts.stackOf(wanted.tab);
    if (!stack) {
      return;
    }
    const length = await stack.getLength();
    const below = length > 1 ? await stack.getByIndex(length - 2) : undefined;
    if (below && segmentOfPage(below.element) === wanted.segment) {
      await stack.pop();
      return;
    }
    const definition = this.definitions.find((candidate) => candidate.tab === wanted.tab);
    const shown = await this.shown();
    if (definition && shown?.segment !== wanted.segment && definition.rootSegment === wanted.segment) {
      await returnToTabStart(stack, await this.screens.load(definition.root));
      return;
    }
    // An address that cannot be shown again (a screen whose item is gone): keep the screen, and its address.
    if (shown) {
      history.replaceState(APP_HISTORY_STATE, '', withHash(tabAddressHash(shown)));
    }
  }

  private async shown(): Promise<TabAddress | null> {
    const tabs = this.parts.tabs();
    const tab = tabs ? await tabs.getSelected() : undefined;
    const stack = tab ? this.parts.stackOf(tab) : undefined;
    const active = stack ? await stack.getActive() : undefined;
    const segment = segmentOfPage(active?.element);
    return tab && segment ? { tab, segment } : null;
  }
}
