import type { Type } from '@angular/core';
import type { ScreenName } from '../../app/screen-names';
import type { ScreenCatalog } from './screen-catalog';

/** The tab stack holding `element`, with the name of the tab's own first screen; null outside the tab shell. */
export function tabStackOf(element: HTMLElement): { stack: HTMLIonNavElement; root: ScreenName } | null {
  const stack = element.closest<HTMLIonNavElement>('ion-nav[data-root]');
  const root = stack?.dataset['root'] as ScreenName | undefined;
  return stack && root ? { stack, root } : null;
}

/**
 * Takes a tab's stack back to the tab's own first screen: pops to it when it is
 * still the root, or makes it the root again when another screen took its place.
 */
export async function returnToTabStart(stack: HTMLIonNavElement, root: Type<unknown>): Promise<void> {
  const first = await stack.getByIndex(0);
  if (first?.component === root) {
    if ((await stack.getLength()) > 1) {
      await stack.popToRoot();
    }
    return;
  }
  await stack.setRoot(root, undefined, { direction: 'back' });
}

/** From a screen inside a tab, back to that tab's first screen. Resolves false outside the tab shell. */
export async function returnToTabStartFrom(element: HTMLElement, screens: ScreenCatalog): Promise<boolean> {
  const tab = tabStackOf(element);
  if (!tab) {
    return false;
  }
  await returnToTabStart(tab.stack, await screens.load(tab.root));
  return true;
}
