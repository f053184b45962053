import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { CharityDetails } from '../../services/charity/charity-details.service';
import { ContentAdminService } from '../../services/content-admin.service';
import { failureText } from '../../services/failure-text';
import { loader } from '../../services/loaded';
import { recordProblem, type SingleRecordNode } from '@contracts/record-shapes';
import { DEFAULT_CARD_FEES } from '@contracts/card-fees';
import { byLabel, maxLengthOf } from '../../services/content-nodes';
import { LoadStatus } from '../../components/load-status/load-status';
import { TEXT_SECTIONS, type TextField, type TextsSection } from '../../services/text-sections';

/** What a section's form shows before the node is stored: the rate the app and the functions use until then. */
const SHOWN_UNTIL_STORED: Partial<Record<SingleRecordNode, Record<string, unknown>>> = { cardFees: { ...DEFAULT_CARD_FEES } };

interface SectionState {
  stored: Record<string, unknown>;
  values: Record<string, string>;
  message: string;
  saving: boolean;
}

/** The information texts and the charity's details, each saved whole. */
@Component({
  selector: 'staff-texts',
  imports: [LoadStatus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './texts.page.html',
})
export class TextsPage {
  private readonly content = inject(ContentAdminService);
  private readonly charityDetails = inject(CharityDetails);
  protected readonly sections = TEXT_SECTIONS;
  protected readonly texts = loader(() => this.read(), 'The texts could not be read');
  protected readonly forms = signal<Record<string, SectionState>>({});

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    await this.texts.load();
    const state = this.texts.state();
    if (state.kind === 'ready') this.forms.set(state.value);
  }

  protected value(section: TextsSection, field: TextField): string {
    return this.forms()[section.node]?.values[field.name] ?? '';
  }

  protected set(section: TextsSection, field: TextField, value: string): void {
    this.patch(section, (form) => ({ ...form, values: { ...form.values, [field.name]: value } }));
  }

  protected maxLength(section: TextsSection, field: TextField): number | null {
    return maxLengthOf(section.node, field.name);
  }

  protected form(section: TextsSection): SectionState | undefined {
    return this.forms()[section.node];
  }

  protected async save(section: TextsSection): Promise<void> {
    const form = this.forms()[section.node];
    if (!form || form.saving) return;
    // Fields this screen does not show are kept as stored.
    const typed = (field: TextField) => {
      const text = (form.values[field.name] ?? '').trim();
      return field.numeric ? (text === '' ? NaN : Number(text)) : text;
    };
    const record = { ...form.stored, ...Object.fromEntries(section.fields.map((field) => [field.name, typed(field)])) };
    const problem = recordProblem(section.node, record, byLabel(section.fields));
    if (problem) {
      this.patch(section, (current) => ({ ...current, message: `Not saved: ${problem}` }));
      return;
    }
    this.patch(section, (current) => ({ ...current, saving: true, message: 'Saving…' }));
    try {
      await this.content.save(section.node, undefined, record);
      this.patch(section, (current) => ({ ...current, stored: record, saving: false, message: 'Saved.' }));
      if (section.node === 'charity') this.charityDetails.saved();
    } catch (error) {
      this.patch(section, (current) => ({ ...current, saving: false, message: failureText('Not saved', error) }));
    }
  }

  private patch(section: TextsSection, change: (form: SectionState) => SectionState): void {
    this.forms.update((forms) => {
      const form = forms[section.node];
      return form ? { ...forms, [section.node]: change(form) } : forms;
    });
  }

  private async read(): Promise<Record<string, SectionState>> {
    const records = await Promise.all(TEXT_SECTIONS.map((section) => this.content.read(section.node)));
    const forms: Record<string, SectionState> = {};
    TEXT_SECTIONS.forEach((section, index) => {
      const stored = records[index] ?? {};
      const shown = { ...(SHOWN_UNTIL_STORED[section.node] ?? {}), ...stored };
      const values = Object.fromEntries(
        section.fields.map((field) => [field.name, typeof shown[field.name] === 'string' || typeof shown[field.name] === 'number' ? String(shown[field.name]) : '']),
      );
      forms[section.node] = { stored, values, message: '', saving: false };
    });
    return forms;
  }
}
