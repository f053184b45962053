import { Directive, inject, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import type { SettingsRecord } from '../../backend/records';
import { titleCase } from '../../utils/title-case';

/**
 * A screen that shows one text field of the `settings` node under a heading,
 * read each time it is about to be shown. The four information screens share
 * the template `information-page.html` beside this file.
 */
@Directive()
export abstract class InformationPage {
  private readonly database = inject(DatabaseService);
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

  getSettings(): void {
    this.database.read<SettingsRecord>(databasePaths.settings).then(
      (settings) => {
        if (settings) {
          this.text.set(settings[this.field] ?? '');
        }
      },
      (error: unknown) => console.log('getSettings error, ' + String(error)),
    );
  }
}

/** What the shared template uses. */
export const INFORMATION_PAGE_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent];
