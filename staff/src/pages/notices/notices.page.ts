import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { oneAtATime } from '@donor-app/utils/one-at-a-time';
import { LoadStatus } from '../../components/load-status/load-status';
import { dateTimeText } from '../../services/calendar';
import { failureText } from '../../services/failure-text';
import { loader } from '../../services/loaded';
import { NoticesService } from '../../services/notices/notices.service';

export const NOTICE_SENT = 'The notice was sent to the donors’ phones.';
export const NOTICE_IN_OUTBOX = 'The notice is kept in the outbox: no messaging service runs here.';

/** Push notices: compose one for every donor's phone, and the ones sent before. */
@Component({
  selector: 'staff-notices',
  imports: [LoadStatus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notices.page.html',
  styleUrl: './notices.page.css',
})
export class NoticesPage {
  private readonly notices = inject(NoticesService);
  protected readonly sent = loader(() => this.notices.list(), 'The notices could not be read');
  protected readonly title = signal('');
  protected readonly body = signal('');
  protected readonly sending = signal(false);
  protected readonly outcome = signal<{ ok: boolean; message: string } | null>(null);
  protected readonly complete = computed(() => this.title().trim() !== '' && this.body().trim() !== '');
  protected readonly dateTimeText = dateTimeText;

  constructor() {
    void this.sent.load();
  }

  protected readonly send = oneAtATime(async () => {
    if (!this.complete()) return;
    this.sending.set(true);
    this.outcome.set(null);
    try {
      const { delivery } = await this.notices.send(this.title().trim(), this.body().trim());
      this.outcome.set({ ok: true, message: delivery === 'sent' ? NOTICE_SENT : NOTICE_IN_OUTBOX });
      this.title.set('');
      this.body.set('');
    } catch (error) {
      // The server may have kept it in the outbox before sending failed: the list below shows it.
      this.outcome.set({ ok: false, message: failureText('The notice could not be sent', error) });
    } finally {
      this.sending.set(false);
    }
    await this.sent.load();
  });
}
