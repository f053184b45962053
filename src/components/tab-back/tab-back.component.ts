import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, ElementRef, afterNextRender, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { SCREEN_CATALOG } from '../../services/navigation/screen-catalog';
import { returnToTabStartFrom, tabStackOf } from '../../services/navigation/tab-start';

defineButton();
defineIcon();

/**
 * A back control for a screen that took a tab's first place (made the tab's root
 * by the donation chooser, card entry or a profile save): it leads to the tab's
 * own first screen. Hidden everywhere else, where the usual back button serves.
 * Put it beside `ion-back-button` in the header's start buttons.
 */
@Component({
  selector: 'app-tab-back',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `@if (visible()) {
    <ion-button class="tab-back" aria-label="Back" (click)="goBack()">
      <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  }`,
})
export class TabBack {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly screens = inject(SCREEN_CATALOG);
  private readonly destroyRef = inject(DestroyRef);
  readonly visible = signal(false);

  constructor() {
    addIcons({ arrowBackOutline });
    const refresh = () => void this.refresh().catch((error) => console.log('tab back error, ' + String(error)));
    afterNextRender(() => {
      refresh();
      const stack = tabStackOf(this.host)?.stack;
      stack?.addEventListener('ionNavDidChange', refresh);
      this.destroyRef.onDestroy(() => stack?.removeEventListener('ionNavDidChange', refresh));
    });
  }

  goBack(): void {
    returnToTabStartFrom(this.host, this.screens).catch((error) => console.log('tab back error, ' + String(error)));
  }

  /** Shown while this screen is the first of a tab's stack and is not the tab's own first screen. */
  private async refresh(): Promise<void> {
    const tab = tabStackOf(this.host);
    if (!tab) {
      this.visible.set(false);
      return;
    }
    const { stack, root } = tab;
    const [first, component] = await Promise.all([stack.getByIndex(0), this.screens.load(root)]);
    this.visible.set(first?.element === this.host.closest('.ion-page') && first?.component !== component);
  }
}
