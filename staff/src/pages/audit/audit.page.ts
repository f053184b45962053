import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AUDIT_PAGE, AuditService, type AuditEntry } from '../../services/audit/audit.service';
import { auditSummary, type AuditSummary } from '../../services/audit/audit-summary';
import { dateTimeText } from '../../services/calendar';
import { failureText } from '../../services/failure-text';

/** The server's record of every staff write and every donor's change to a recurring gift, newest first, a page at a time. */
@Component({
  selector: 'staff-audit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.css',
})
export class AuditPage {
  private readonly audit = inject(AuditService);
  protected readonly entries = signal<(AuditEntry & { summary: AuditSummary })[]>([]);
  protected readonly loading = signal(true);
  protected readonly failure = signal('');
  /** Whether older entries may remain: the last page read was full. */
  protected readonly more = signal(false);
  protected readonly dateTimeText = dateTimeText;

  constructor() {
    void this.loadMore();
  }

  protected async loadMore(): Promise<void> {
    this.loading.set(true);
    this.failure.set('');
    try {
      const page = await this.audit.page(this.entries().at(-1)?.key);
      this.entries.update((entries) => [...entries, ...page.map((entry) => ({ ...entry, summary: auditSummary(entry) }))]);
      this.more.set(page.length === AUDIT_PAGE);
    } catch (error) {
      this.failure.set(failureText('The audit could not be read', error));
    } finally {
      this.loading.set(false);
    }
  }

  protected json(value: unknown): string {
    return value === undefined || value === null ? '(nothing)' : JSON.stringify(value, null, 2);
  }
}
