import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ContentAdminService, type KeyedRecord } from '../../services/content-admin.service';
import { CONTENT_NODES, isContentNode, type ContentNodeInfo } from '../../services/content-nodes';
import { saveFailure } from '../../services/save-failure';
import { errorMessage } from '../../../../src/utils/error-message';

type ListState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; rows: KeyedRecord[] };

/** The records of one content node, newest first, with a search over their titles and a publish switch on each. */
@Component({
  selector: 'staff-content-list',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './content-list.page.html',
})
export class ContentListPage {
  private readonly content = inject(ContentAdminService);
  readonly node = input.required<string>();

  protected readonly info = computed<ContentNodeInfo | null>(() => {
    const node = this.node();
    return isContentNode(node) ? CONTENT_NODES[node] : null;
  });
  protected readonly state = signal<ListState>({ kind: 'loading' });
  protected readonly search = signal('');
  protected readonly message = signal('');
  /** Keys whose publish switch is being saved. */
  protected readonly switching = signal<ReadonlySet<string>>(new Set());
  protected readonly shown = computed(() => {
    const state = this.state();
    const info = this.info();
    if (state.kind !== 'ready' || !info) return [];
    const words = this.search().trim().toLowerCase();
    return words ? state.rows.filter((row) => titleOf(row, info).toLowerCase().includes(words)) : state.rows;
  });

  constructor() {
    effect(() => {
      const info = this.info();
      if (info) void this.load(info);
    });
  }

  protected title(row: KeyedRecord): string {
    const info = this.info();
    return (info && titleOf(row, info)) || '(untitled)';
  }

  protected isPublished(row: KeyedRecord): boolean {
    return row.record['status'] === 'publish';
  }

  /** Publishes or withdraws one record: the whole record is saved again with its new status. */
  protected async setPublished(row: KeyedRecord, published: boolean, box: HTMLInputElement): Promise<void> {
    const info = this.info();
    if (!info || this.switching().has(row.key)) return;
    this.switching.update((keys) => new Set(keys).add(row.key));
    this.message.set('');
    const record = { ...row.record, status: published ? 'publish' : 'draft' };
    try {
      await this.content.save(info.node, row.key, record);
      this.replaceRow({ key: row.key, record });
      this.message.set(`"${this.title(row)}" is ${published ? 'published' : 'no longer published'}.`);
    } catch (error) {
      box.checked = !published;
      this.message.set(saveFailure(error));
    } finally {
      this.switching.update((keys) => {
        const left = new Set(keys);
        left.delete(row.key);
        return left;
      });
    }
  }

  private replaceRow(changed: KeyedRecord): void {
    this.state.update((state) => (state.kind === 'ready' ? { kind: 'ready', rows: state.rows.map((row) => (row.key === changed.key ? changed : row)) } : state));
  }

  private async load(info: ContentNodeInfo): Promise<void> {
    this.state.set({ kind: 'loading' });
    this.message.set('');
    try {
      const rows = await this.content.list(info.node);
      if (this.info() === info) this.state.set({ kind: 'ready', rows });
    } catch (error) {
      if (this.info() === info) this.state.set({ kind: 'failed', message: `The ${info.label.toLowerCase()} could not be read: ${errorMessage(error)}` });
    }
  }
}

function titleOf(row: KeyedRecord, info: ContentNodeInfo): string {
  const title = row.record[info.titleField];
  return typeof title === 'string' ? title : '';
}
