import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/**
 * Defines the pull-to-refresh elements of the list
 * screens. They are defined here rather than through the framework's
 * component list so that their code loads with those screens, not with the
 * first one; a screen using them declares `CUSTOM_ELEMENTS_SCHEMA`.
 */
export function defineListElements(): void {
  defineRefresher();
  defineRefresherContent();
}
