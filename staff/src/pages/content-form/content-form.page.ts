import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { ContentAdminService } from '../../services/content-admin.service';
import { LIST_NODES, isListNode, maxLengthOf, recordNamer, type ListNodeInfo, type FieldInfo } from '../../services/content-nodes';
import { formOf, recordOf, type ContentForm } from '../../services/content-form-model';
import { eventDateText, isoDayOf } from '../../services/event-dates';
import { failureText } from '../../services/failure-text';
import { loader } from '../../services/loaded';
import { recordProblem } from '@contracts/record-shapes';
import { LoadStatus } from '../../components/load-status/load-status';
import { PicturesField } from '../../components/pictures-field/pictures-field.component';
import { RichTextEditor } from '../../components/rich-text-editor/rich-text-editor.component';
import { PlacePicker } from '../../components/place-picker/place-picker.component';
import { PhonePreview } from '../../components/phone-preview/phone-preview.component';
import type { LatLng } from '@donor-app/components/world-map/map-view';
import { oneAtATime } from '@donor-app/utils/one-at-a-time';

/** The address segment of a record not saved yet. */
const NEW_RECORD = 'new';

/** One post, appeal, event or work: every field, its pictures, its place, the publish switch and a live preview. */
@Component({
  selector: 'staff-content-form',
  imports: [RouterLink, LoadStatus, PicturesField, RichTextEditor, PlacePicker, PhonePreview],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './content-form.page.html',
  styleUrl: './content-form.page.css',
  host: { '(window:beforeunload)': 'warnBeforeUnload($event)' },
})
export class ContentFormPage {
  private readonly content = inject(ContentAdminService);
  private readonly router = inject(Router);
  readonly node = input.required<string>();
  /** The record's key in the address, `new` for a new record. */
  readonly key = input.required<string>();
  protected readonly storedKey = computed(() => (this.key() === NEW_RECORD ? undefined : this.key()));

  protected readonly info = computed<ListNodeInfo | null>(() => {
    const node = this.node();
    return isListNode(node) ? LIST_NODES[node] : null;
  });
  protected readonly opened = loader(() => this.open(), 'The record could not be read');
  protected readonly form = signal<ContentForm>({ values: {}, slides: {}, place: null, published: false });
  protected readonly errors = signal<Record<string, string>>({});
  protected readonly message = signal('');
  protected readonly saving = signal(false);
  /** The key the record is (or will be) stored under; a new record gets one before its first picture is stored. */
  protected readonly recordKey = signal('');
  private stored: Record<string, unknown> | null = null;
  private isNew = true;
  /** The form as it was read or last saved, to tell whether leaving loses changes. */
  private savedForm = '';

  /** What would be saved now, for the preview (errors aside). */
  protected readonly draft = computed(() => {
    const info = this.info();
    if (!info) return {};
    const built = recordOf(info, this.form(), this.stored, Date.now());
    return built.ok ? built.record : { ...this.stored, ...this.form().values, ...this.form().slides, status: this.form().published ? 'publish' : 'draft' };
  });

  constructor() {
    effect(() => {
      const info = this.info();
      const key = this.storedKey();
      if (info) void this.load(info, key);
    });
  }

  /** Asked before the form is left: changes not saved are lost only when the staff say so. */
  canLeave(): boolean {
    return !this.hasChanges() || window.confirm('Leave without saving? The changes will be lost.');
  }

  protected warnBeforeUnload(event: BeforeUnloadEvent): void {
    if (this.hasChanges()) event.preventDefault();
  }

  private hasChanges(): boolean {
    return this.opened.state().kind === 'ready' && JSON.stringify(this.form()) !== this.savedForm;
  }


  protected value(field: FieldInfo): string {
    return this.form().values[field.name] ?? '';
  }

  protected set(field: FieldInfo, value: string): void {
    this.form.update((form) => ({ ...form, values: { ...form.values, [field.name]: value } }));
  }

  /** The offered values, and the stored one when it is none of them. */
  protected choices(field: FieldInfo): readonly string[] {
    const options = field.options ?? [];
    const current = this.value(field);
    return current && !options.includes(current) ? [...options, current] : options;
  }

  protected pictures(field: FieldInfo): string[] {
    if (field.kind === 'slides') return this.form().slides[field.name] ?? [];
    const picture = this.value(field);
    return picture ? [picture] : [];
  }

  /** Appended to the form's own list, which is current even while several uploads finish one after another. */
  protected addPicture(field: FieldInfo, address: string): void {
    this.setPictures(field, field.kind === 'slides' ? [...this.pictures(field), address] : [address]);
  }

  protected setPictures(field: FieldInfo, pictures: string[]): void {
    if (field.kind === 'slides') this.form.update((form) => ({ ...form, slides: { ...form.slides, [field.name]: pictures } }));
    else this.set(field, pictures[0] ?? '');
  }

  protected setPlace(place: LatLng): void {
    this.form.update((form) => ({ ...form, place }));
  }

  protected setPublished(published: boolean): void {
    this.form.update((form) => ({ ...form, published }));
  }

  protected pickedDay(field: FieldInfo): string {
    return isoDayOf(this.value(field));
  }

  protected pickDay(field: FieldInfo, isoDay: string): void {
    if (isoDay) this.set(field, eventDateText(isoDay));
  }

  protected maxLength(field: FieldInfo): number | null {
    return this.info() ? maxLengthOf(this.info()!.node, field.name) : null;
  }

  protected fieldId(field: FieldInfo): string {
    return `field-${field.name}`;
  }

  protected readonly save = oneAtATime(async () => {
    const info = this.info();
    if (!info || this.opened.state().kind !== 'ready' || !this.recordKey()) return;
    const built = recordOf(info, this.form(), this.stored, Date.now());
    if (!built.ok) {
      this.errors.set(built.errors);
      this.message.set('Please correct the fields marked below.');
      return;
    }
    this.errors.set({});
    // The server's own check, told before the record is sent.
    const problem = recordProblem(info.node, built.record, recordNamer(info));
    if (problem) {
      this.message.set(`Not saved: ${problem}`);
      return;
    }
    this.saving.set(true);
    this.message.set('Saving…');
    const saving = JSON.stringify(this.form());
    try {
      const key = await this.content.save(info.node, this.recordKey(), built.record);
      this.stored = built.record;
      this.savedForm = saving;
      this.message.set(built.record['status'] === 'publish' ? 'Saved and published.' : 'Saved as a draft.');
      if (this.isNew) {
        this.isNew = false;
        this.recordKey.set(key);
        await this.router.navigate(['/content', info.node, key], { replaceUrl: true });
      }
    } catch (error) {
      this.message.set(failureText('Not saved', error));
    } finally {
      this.saving.set(false);
    }
  });

  protected readonly remove = oneAtATime(async () => {
    const info = this.info();
    if (!info || this.isNew || !window.confirm(`Delete this ${info.singular}? Donors will no longer see it.`)) return;
    this.saving.set(true);
    this.message.set('Deleting…');
    try {
      await this.content.save(info.node, this.recordKey(), null);
      this.savedForm = JSON.stringify(this.form());
      await this.router.navigate(['/content', info.node]);
    } catch (error) {
      this.message.set(failureText('Not deleted', error));
    } finally {
      this.saving.set(false);
    }
  });

  private async load(info: ListNodeInfo, key: string | undefined): Promise<void> {
    // After the first save of a new record the address gains its key: the form stays as it is.
    if (key && key === this.recordKey() && !this.isNew) return;
    this.message.set('');
    this.errors.set({});
    await this.opened.load();
    const state = this.opened.state();
    if (state.kind !== 'ready' || !state.value || this.info() !== info) return;
    const { recordKey, stored } = state.value;
    this.recordKey.set(recordKey);
    this.stored = stored;
    this.isNew = !key;
    this.form.set(formOf(info, stored));
    this.savedForm = JSON.stringify(this.form());
  }

  /** The record of the address (null when there is none), or a new key for a new record. */
  private async open(): Promise<{ recordKey: string; stored: Record<string, unknown> | null } | null> {
    const info = this.info()!;
    const key = this.storedKey();
    if (!key) return { recordKey: await this.content.newKey(info.node), stored: null };
    const stored = await this.content.read(info.node, key);
    return stored ? { recordKey: key, stored } : null;
  }
}
