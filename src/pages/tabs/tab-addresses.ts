import type { ScreenCatalog } from '../../services/navigation/screen-catalog';
import { parseTabAddress, reopenableScreen, segmentOfPage, tabAddressHash, type TabAddress } from '../../services/navigation/tab-address';
import { returnToTabStart } from '../../services/navigation/tab-start';
import type { TabDefinition } from './tab-definitions';

/** What the address keeping needs of the tab set: which tab is selected, and selecting one. */
export interface TabSet {
  getSelected(): string | undefined;
  select(tab: string): unknown;
}

export interface TabShellParts {
  tabs: () => TabSet | undefined;
  stackOf: (tab: string) => HTMLIonNavElement | undefined;
}

/**
 * The address follows the tab and the screen shown (`#/tabs/<tab>/<segment>`),
 * one browser history entry per move, so that the browser's Back goes back
 * inside the app; a reload opens the same tab (and the same screen, where it
 * can stand without what the screen before handed it).
 */
export class TabAddresses {
  /** Read at start: where a reload is to reopen. */
  private readonly startAddress: TabAddress | null = parseTabAddress(window.location.hash);
  private readonly onPopState = () => void this.follow().catch((error) => console.log('address error, ' + String(error)));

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
    const address = await this.shown();
    if (address) {
      history.replaceState(null, '', withHash(tabAddressHash(address)));
    }
  }

  /** Writes the address of what is shown now: a new history entry when it changed. */
  async record(): Promise<void> {
    if (!this.settled) {
      return;
    }
    const address = await this.shown();
    if (!address) {
      return;
    }
    const hash = tabAddressHash(address);
    if (window.location.hash === hash) {
      return;
    }
    history.pushState(null, '', withHash(hash));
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
      history.replaceState(null, '', withHash(tabAddressHash(shown)));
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

/** The current address with another hash. Spelt out whole: a bare "#…" would be read against the page's base address and lose the query. */
function withHash(hash: string): string {
  return window.location.pathname + window.location.search + hash;
}
