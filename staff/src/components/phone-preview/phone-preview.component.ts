import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RichText } from '@donor-app/components/rich-text/rich-text.component';
import type { ListNodeInfo } from '../../services/content-nodes';

/** Texts of the record for the preview; anything that is not a text shows as empty. */
function text(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  return typeof value === 'string' ? value : '';
}

/** How the donor app will show the record, in a phone-sized frame: its pictures, title, introduction and full text. */
@Component({
  selector: 'staff-phone-preview',
  imports: [RichText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './phone-preview.component.html',
  styleUrl: './phone-preview.component.css',
})
export class PhonePreview {
  readonly info = input.required<ListNodeInfo>();
  readonly record = input.required<Record<string, unknown>>();

  protected readonly shown = computed(() => {
    const info = this.info();
    const record = this.record();
    const pictures: string[] = [];
    for (const field of info.fields) {
      const value = record[field.name];
      if (field.kind === 'picture' && typeof value === 'string' && value) pictures.push(value);
      if (field.kind === 'slides' && Array.isArray(value)) pictures.push(...value.filter((item): item is string => typeof item === 'string'));
    }
    const htmlField = info.fields.find((field) => field.kind === 'html')?.name ?? '';
    const subtitle = text(record, 'postType') || text(record, 'appealCategory') || [text(record, 'location'), text(record, 'startDate') || text(record, 'date'), text(record, 'eventTime')].filter(Boolean).join(' · ');
    return {
      pictures,
      title: text(record, info.titleField),
      subtitle,
      introduction: text(record, 'smallDescription'),
      html: record[htmlField],
      published: record['status'] === 'publish',
    };
  });
}
