import { Directive, inject, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { SettingsRecord } from '../../backend/records';
import { ContentService } from '../../services/content/content.service';
import { titleCase } from '../../utils/title-case';
import { InformationPage } from './information-page';

/**
 * A screen that shows one text field of the `settings` node under a heading,
 * read each time it is about to be shown. The four information screens share
 * the template `information-screen.html` beside this file.
 */
@Directive()
export abstract class InformationScreen {
  private readonly content = inject(ContentService);
  protected abstract readonly field: keyof SettingsRecord;
  protected abstract readonly title: string;
  protected abstract readonly heading: string;
  protected readonly centred: boolean = false;
  protected readonly text = signal('');

  protected titleBar(): string {
    return titleCase(this.title);
  }

  ionViewWillEnter(): void {
    this.getSettings();
  }

  /**
   * An absent node leaves the text as it is; an absent field empties it. A
   * failed read shows nothing. The device's copy may answer first offline; the
   * database's answer replaces it when it comes.
   */
  getSettings(): void {
    const show = (settings: SettingsRecord | null) => {
      if (settings) {
        this.text.set(settings[this.field] ?? '');
      }
    };
    this.content.settings(show).then(show, (error: unknown) => console.log('getSettings error, ' + String(error)));
  }
}

/** What the shared template uses. */
export const INFORMATION_SCREEN_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, InformationPage];
