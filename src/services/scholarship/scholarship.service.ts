import { Injectable, inject } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import type { ScholarshipApplication } from '../../backend/records';

/** The fields of an application, in the order they are stored. */
export const SCHOLARSHIP_FIELDS = ['fullName', 'email', 'phone', 'country', 'city', 'address', 'reason', 'education', 'aboutYourself'] as const satisfies readonly (keyof ScholarshipApplication)[];

/** Scholarship applications, which the charity's staff handle outside the app. */
@Injectable({ providedIn: 'root' })
export class ScholarshipService {
  private readonly database = inject(DatabaseService);

  /** Stores one application, as typed, under a new key. */
  async apply(values: ScholarshipApplication): Promise<void> {
    const record = Object.fromEntries(SCHOLARSHIP_FIELDS.map((field) => [field, values[field]])) as unknown as ScholarshipApplication;
    const key = await this.database.newPushKey(databasePaths.scholarships);
    await this.database.update({ [`/${databasePaths.scholarships}/${key}`]: record });
  }
}
