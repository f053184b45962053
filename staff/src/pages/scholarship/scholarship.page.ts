import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { ReviewStatus } from '@contracts/record-shapes';
import { oneAtATime } from '@donor-app/utils/one-at-a-time';
import { LoadStatus } from '../../components/load-status/load-status';
import { dateTimeText } from '../../services/calendar';
import { failureText } from '../../services/failure-text';
import { loader } from '../../services/loaded';
import { APPLICATION_FIELDS, REVIEW_STATUSES } from '../../services/scholarships/scholarship-entries';
import { ScholarshipsService } from '../../services/scholarships/scholarships.service';

/** One application in full, with the staff's status and note. */
@Component({
  selector: 'staff-scholarship',
  imports: [RouterLink, LoadStatus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './scholarship.page.html',
  styleUrl: './scholarship.page.css',
})
export class ScholarshipPage {
  private readonly scholarships = inject(ScholarshipsService);
  readonly key = input.required<string>();

  protected readonly fields = APPLICATION_FIELDS;
  protected readonly statuses = REVIEW_STATUSES;
  protected readonly dateTimeText = dateTimeText;
  protected readonly application = loader(() => this.scholarships.get(this.key()), 'The application could not be read');
  protected readonly status = signal<ReviewStatus>('new');
  protected readonly note = signal('');
  /** When the review was last saved. */
  protected readonly savedAt = signal<number | undefined>(undefined);
  protected readonly saving = signal(false);
  /** The outcome of the last save. */
  protected readonly saved = signal<{ ok: boolean; message: string } | null>(null);

  constructor() {
    effect(() => {
      this.key();
      untracked(() => {
        this.saved.set(null);
        void this.application.load();
      });
    });
    effect(() => {
      const state = this.application.state();
      if (state.kind !== 'ready' || !state.value) return;
      const { review } = state.value;
      untracked(() => {
        this.status.set(review.status);
        this.note.set(review.note);
        this.savedAt.set(review.at);
      });
    });
  }

  protected chooseStatus(value: string): void {
    this.status.set(value as ReviewStatus);
  }

  protected readonly save = oneAtATime(async () => {
    this.saving.set(true);
    this.saved.set(null);
    try {
      await this.scholarships.saveReview(this.key(), { status: this.status(), note: this.note() });
      this.saved.set({ ok: true, message: 'Saved.' });
      this.savedAt.set(Date.now());
    } catch (error) {
      this.saved.set({ ok: false, message: failureText('The status could not be saved', error) });
    } finally {
      this.saving.set(false);
    }
  });
}
