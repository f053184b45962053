import { inject, Injectable } from '@angular/core';
import { databasePaths } from '@donor-app/backend/database-paths';
import { DatabaseService } from '@donor-app/backend/database.service';
import type { ScholarshipApplication, ScholarshipReview } from '@contracts/content';
import type { ReviewStatus } from '@contracts/record-shapes';
import type { ExportResult } from '@contracts/staff';
import { StaffFunctions } from '../../backend/staff-functions';
import { isChildKey } from '../push-key-time';
import { scholarshipEntries, scholarshipEntry, type ScholarshipEntry } from './scholarship-entries';

/** Scholarship applications sent from the app, and the staff's status and note on each. */
@Injectable({ providedIn: 'root' })
export class ScholarshipsService {
  private readonly database = inject(DatabaseService);
  private readonly staff = inject(StaffFunctions);

  /** Every application, newest first; one sent under an odd key before keys were checked among them. */
  async list(): Promise<ScholarshipEntry[]> {
    const [applications, reviews] = await Promise.all([
      this.database.readChildren(databasePaths.scholarships),
      this.database.readChildren(databasePaths.scholarshipReviews),
    ]);
    return scholarshipEntries(applications as [string, ScholarshipApplication][], new Map(reviews));
  }

  /** One application, or null when there is none under `key`. */
  async get(key: string): Promise<ScholarshipEntry | null> {
    if (!isChildKey(key)) return null;
    const [application, review] = await Promise.all([
      this.database.read<ScholarshipApplication>(`${databasePaths.scholarships}/${key}`),
      this.database.read<unknown>(`${databasePaths.scholarshipReviews}/${key}`),
    ]);
    return application && typeof application === 'object' ? scholarshipEntry(key, application, review) : null;
  }

  /** Every application (of one review status, when given), newest first, written by the server to a CSV file under the job key. */
  exportCsv(job: string, status?: ReviewStatus): Promise<ExportResult> {
    return this.staff.exportScholarships({ job, ...(status ? { status } : {}) });
  }

  async saveReview(key: string, review: ScholarshipReview): Promise<void> {
    await this.staff.saveContent({ node: 'scholarshipReviews', key, value: { status: review.status, note: review.note } });
  }
}
