import { Component, Directive, inject, input, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import type { SettingsRecord } from '../../backend/records';
import { titleCase } from '../../utils/title-case';

/** Title bar, heading and one paragraph of plain text. */
@Component({
  selector: 'information-page-layout',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ titleBar() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 [class.centred]="centred()">{{ heading() }}</h2>
      <!-- Interpolation shows markup as written; normal white-space folds breaks and runs of blanks. -->
      <p class="information-text">{{ text() }}</p>
    </ion-content>
  `,
  styles: `
    .centred { text-align: center; }
    .information-text { white-space: normal; }
  `,
})
export class InformationPageLayout {
  readonly title = input.required<string>();
  readonly heading = input.required<string>();
  readonly text = input.required<string>();
  readonly centred = input(false);
  titleBar(): string {
    return titleCase(this.title());
  }
}

/** A screen that shows one text field of the `settings` node, read each time it is about to be shown. */
@Directive()
export abstract class InformationPage {
  private readonly database = inject(DatabaseService);
  protected abstract readonly field: keyof SettingsRecord;
  protected readonly text = signal('');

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
