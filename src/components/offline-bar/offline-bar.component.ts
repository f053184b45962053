import { Component, DestroyRef, effect, inject } from '@angular/core';
import { ConnectionStatus } from '../../services/connection/connection-status.service';

export const OFFLINE_TEXT = 'You are offline. Showing what was last loaded.';

/**
 * The bar under the title bar while the database connection is lost. It sits
 * in the room that the first toolbar of every screen leaves under itself
 * while the page carries the class `app-offline` (see styles.scss).
 */
@Component({
  selector: 'app-offline-bar',
  template: `
    <div class="offline-bar" role="status">
      @if (status.offline()) {
        <span class="offline-text">{{ text }}</span>
      }
    </div>
  `,
  styles: `
    .offline-text {
      position: fixed;
      z-index: 20;
      top: calc(var(--ion-safe-area-top, 0px) + var(--app-toolbar-height));
      left: 0;
      right: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      height: var(--app-offline-bar-height);
      padding: 0 8px;
      background: #3b3b3b;
      color: #fff;
      font-size: 0.85em;
      text-align: center;
    }
  `,
})
export class OfflineBar {
  protected readonly status = inject(ConnectionStatus);
  protected readonly text = OFFLINE_TEXT;

  constructor() {
    this.status.start();
    effect(() => document.body.classList.toggle('app-offline', this.status.offline()));
    inject(DestroyRef).onDestroy(() => {
      this.status.stop();
      document.body.classList.remove('app-offline');
    });
  }
}
