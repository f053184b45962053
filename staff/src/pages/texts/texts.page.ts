import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ContentAdminService } from '../../services/content-admin.service';
import { failureText } from '../../services/failure-text';
import { loader } from '../../services/loaded';
import { recordProblem, type SingleRecordNode } from '@contracts/record-shapes';
import { DEFAULT_CARD_FEES } from '@contracts/card-fees';
import { maxLengthOf } from '../../services/content-nodes';
import { LoadStatus } from '../../components/load-status/load-status';

interface TextField {
  name: string;
  label: string;
  rows: number;
  hint?: string;
  /** A number, typed as text and stored as a number. */
  numeric?: boolean;
}

interface TextsSection {
  node: SingleRecordNode;
  heading: string;
  hint: string;
  fields: readonly TextField[];
}

const SECTIONS: readonly TextsSection[] = [
  {
    node: 'settings',
    heading: 'Information texts',
    hint: 'Plain text, shown on the information screens of the app.',
    fields: [
      { name: 'aboutUs', label: 'About us', rows: 8 },
      { name: 'privacyPolicy', label: 'Privacy policy', rows: 8 },
      { name: 'termsServices', label: 'Terms of service', rows: 8 },
      { name: 'helpSupport', label: 'Help and support', rows: 8 },
    ],
  },
  {
    node: 'charity',
    heading: 'Charity details',
    hint: 'Printed on every donation receipt.',
    fields: [
      { name: 'legalName', label: 'Legal name', rows: 1 },
      { name: 'address', label: 'Postal address', rows: 4 },
      { name: 'taxId', label: 'Tax id', rows: 1 },
      { name: 'timeZone', label: 'Time zone of the receipts\' dates', rows: 1, hint: 'A time zone name such as America/New_York.' },
    ],
  },
  {
    node: 'cardFees',
    heading: 'Card fees',
    hint: 'What the card company takes of each gift. Donors may add it to their gift ("Add $1.81 to cover the card fees"); the fee is worked out from this rate.',
    fields: [
      { name: 'percent', label: 'Percent of each charge', rows: 1, numeric: true, hint: 'Stripe\'s standard rate for US cards is 2.9.' },
      { name: 'fixedCents', label: 'Fixed fee of each charge, in cents', rows: 1, numeric: true, hint: 'Stripe\'s standard fee is 30.' },
    ],
  },
];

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
  protected readonly sections = SECTIONS;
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
    const problem = recordProblem(section.node, record);
    if (problem) {
      this.patch(section, (current) => ({ ...current, message: `Not saved: ${problem}` }));
      return;
    }
    this.patch(section, (current) => ({ ...current, saving: true, message: 'Saving…' }));
    try {
      await this.content.save(section.node, undefined, record);
      this.patch(section, (current) => ({ ...current, stored: record, saving: false, message: 'Saved.' }));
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
    const records = await Promise.all(SECTIONS.map((section) => this.content.read(section.node)));
    const forms: Record<string, SectionState> = {};
    SECTIONS.forEach((section, index) => {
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
