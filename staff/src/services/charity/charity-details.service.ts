import { Injectable, inject, signal } from '@angular/core';
import { recordProblem } from '@contracts/record-shapes';
import { ContentAdminService } from '../content-admin.service';

/**
 * Whether the charity's details, printed on every receipt, are still to be
 * filled in: the console asks for them on every screen until they are.
 */
@Injectable({ providedIn: 'root' })
export class CharityDetails {
  private readonly content = inject(ContentAdminService);
  /** True while the `charity` record is missing or incomplete; false once filled; null until known. */
  readonly missing = signal<boolean | null>(null);

  /** Reads the record once more; a failed read leaves what was known. */
  async check(): Promise<void> {
    try {
      this.missing.set(recordProblem('charity', await this.content.read('charity')) !== null);
    } catch (error) {
      console.log('charity details read error, ' + String(error));
    }
  }

  /** The details were just saved whole. */
  saved(): void {
    this.missing.set(false);
  }
}
