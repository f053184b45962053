import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { oneAtATime } from '@donor-app/utils/one-at-a-time';
import { LoadStatus } from '../../components/load-status/load-status';
import { dateTimeText } from '../../services/calendar';
import { failureText } from '../../services/failure-text';
import { loader } from '../../services/loaded';
import { NoticesService } from '../../services/notices/notices.service';

export const NOTICE_SENT = 'The notice was sent to the donors’ phones.';
export const NOTICE_IN_OUTBOX = 'The notice is kept in the outbox: no messaging service runs here.';

/** A notice about to be sent: what the phones will show, and how many devices it reaches. */
interface NoticeDraft {
  title: string;
  body: string;
  devices: number;
}

/** "1 device", "12 devices". */
export function devicesText(devices: number): string {
  return `${devices} ${devices === 1 ? 'device' : 'devices'}`;
}

/** Push notices: compose one for every donor's phone, see it as a phone shows it and confirm; and the ones sent before. */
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
  /** The notice shown in the confirmation, until it is sent or put back. */
  protected readonly draft = signal<NoticeDraft | null>(null);
  private readonly confirmation = viewChild.required<ElementRef<HTMLDialogElement>>('confirmation');
  protected readonly dateTimeText = dateTimeText;
  protected readonly devicesText = devicesText;

  constructor() {
    void this.sent.load();
  }

  /** "Send to all donors": counts the devices, then shows the notice as a phone shows it and asks to confirm. */
  protected readonly preview = oneAtATime(async () => {
    if (!this.complete()) return;
    this.sending.set(true);
    this.outcome.set(null);
    try {
      const { devices } = await this.notices.devices();
      this.draft.set({ title: this.title().trim(), body: this.body().trim(), devices });
      this.confirmation().nativeElement.showModal();
    } catch (error) {
      this.outcome.set({ ok: false, message: failureText('The notice was not sent: its devices could not be counted', error) });
    } finally {
      this.sending.set(false);
    }
  });

  protected cancel(): void {
    this.confirmation().nativeElement.close();
    this.draft.set(null);
  }

  protected readonly send = oneAtATime(async () => {
    const draft = this.draft();
    if (!draft) return;
    this.confirmation().nativeElement.close();
    this.draft.set(null);
    this.sending.set(true);
    try {
      const { delivery } = await this.notices.send(draft.title, draft.body);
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
